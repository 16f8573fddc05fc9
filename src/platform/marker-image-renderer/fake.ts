import type { MarkerIcon } from '../map-view/map-view';
import type { DiscGlyphDrawing, MarkerAssetName, MarkerImageRenderer } from './marker-image-renderer';
import { isPng, pngDataUri } from '../png-data-uri/png-data-uri';

import { FailureSwitch } from '../testing/failure-switch';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Loads assets by name (those in `missingAssets` fail to load, as an undecodable file does) and "renders" a
 * drawing to bytes that start like a PNG, so iconFromPng accepts them as it accepts a real one.
 */
export class FakeMarkerImageRenderer implements MarkerImageRenderer {
  readonly failures = new FailureSwitch<'loadAsset' | 'renderPng' | 'iconFromPng'>();
  readonly missingAssets = new Set<MarkerAssetName>();
  readonly drawings: DiscGlyphDrawing[] = [];

  async loadAsset(name: MarkerAssetName, size: number): Promise<MarkerIcon> {
    this.failures.check('loadAsset');
    if (this.missingAssets.has(name)) throw new Error(`Unable to load asset: assets/google_map/${name}.png`);
    return { kind: 'image', source: { uri: `fake-asset:${name}` }, width: size, height: size };
  }

  async renderPng(drawing: DiscGlyphDrawing): Promise<Uint8Array> {
    this.failures.check('renderPng');
    this.drawings.push(drawing);
    const body = new TextEncoder().encode(JSON.stringify(drawing));
    return Uint8Array.from([...PNG_SIGNATURE, ...body]);
  }

  async iconFromPng(png: Uint8Array, width: number, height: number): Promise<MarkerIcon> {
    this.failures.check('iconFromPng');
    if (!isPng(png)) throw new Error('not a PNG image');
    return { kind: 'image', source: { uri: pngDataUri(png) }, width, height };
  }
}
