import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ImageFormat, Skia, type SkData, type SkSurface, type SkTypeface } from '@shopify/react-native-skia';
import { Image } from 'react-native';

import type { MarkerIcon } from '../map-view/map-view';
import {
  centredGlyphOrigin,
  type DiscGlyphDrawing,
  type MarkerAssetName,
  type MarkerImageRenderer,
} from './marker-image-renderer';
import { isPng, pngDataUri } from '../png-data-uri/png-data-uri';

/** A Metro asset (module id) or an address. */
type Source = number | string;

export interface SkiaRendererSources {
  assets: Record<MarkerAssetName, Source>;
  fonts: Record<string, Source>;
  /** Reads a source's bytes; Skia's own loader by default (Android resources, bundle files, the dev server). */
  read(source: Source): Promise<SkData>;
}

const defaultSources: SkiaRendererSources = {
  assets: {
    car32: require('../../../assets/google_map/car32.png') as number,
    car24: require('../../../assets/google_map/car24.png') as number,
  },
  fonts: { MaterialIcons: Object.values(MaterialIcons.font)[0] as Source },
  read: (source) => Skia.Data.fromURI(typeof source === 'string' ? source : Image.resolveAssetSource(source).uri),
};

/** Draws markers on an off-screen Skia raster surface and loads the shipped images through Skia's decoder. */
export class MarkerImageRendererAdapter implements MarkerImageRenderer {
  private readonly typefaces = new Map<string, Promise<SkTypeface>>();

  constructor(private readonly sources: SkiaRendererSources = defaultSources) {}

  async loadAsset(name: MarkerAssetName, size: number): Promise<MarkerIcon> {
    const source = this.sources.assets[name];
    // Decoding proves the file is there and is an image before a marker is given it.
    const image = Skia.Image.MakeImageFromEncoded(await this.sources.read(source));
    if (!image) throw new Error(`cannot decode assets/google_map/${name}.png`);
    return { kind: 'image', source: typeof source === 'string' ? { uri: source } : source, width: size, height: size };
  }

  async renderPng(drawing: DiscGlyphDrawing): Promise<Uint8Array> {
    const { size, disc, glyph } = drawing;
    const font = Skia.Font(await this.typeface(glyph.fontFamily), glyph.fontSize);
    const glyphs = font.getGlyphIDs(glyph.text);
    if (glyphs.length === 0 || glyphs.includes(0)) throw new Error(`${glyph.fontFamily} has no glyph for the marker`);

    const surface = offscreenSurface(size);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      const discPaint = Skia.Paint();
      discPaint.setAntiAlias(true);
      discPaint.setColor(Skia.Color(disc.color));
      canvas.drawCircle(disc.centerX, disc.centerY, disc.radius, discPaint);

      const width = font.getGlyphWidths(glyphs).reduce((sum, w) => sum + w, 0);
      const { ascent, descent } = font.getMetrics();
      const origin = centredGlyphOrigin(size, width, ascent, descent);
      const textPaint = Skia.Paint();
      textPaint.setAntiAlias(true);
      textPaint.setColor(Skia.Color(glyph.color));
      canvas.drawText(glyph.text, origin.x, origin.y, textPaint, font);
      surface.flush();

      const png = surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
      if (!isPng(png)) throw new Error('the marker surface could not be encoded as PNG');
      return png;
    } finally {
      surface.dispose();
    }
  }

  async iconFromPng(png: Uint8Array, width: number, height: number): Promise<MarkerIcon> {
    // Both map SDKs' image loaders (Fresco, RCTImageLoader) read data: addresses.
    return { kind: 'image', source: { uri: pngDataUri(png) }, width, height };
  }

  private typeface(family: string): Promise<SkTypeface> {
    let pending = this.typefaces.get(family);
    if (!pending) {
      const source = this.sources.fonts[family];
      pending = source === undefined ? Promise.reject(new Error(`no font ${family}`)) : this.loadTypeface(family, source);
      // A failed load may succeed later (a dev server restarting); only keep successes.
      pending.catch(() => this.typefaces.delete(family));
      this.typefaces.set(family, pending);
    }
    return pending;
  }

  private async loadTypeface(family: string, source: Source): Promise<SkTypeface> {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(await this.sources.read(source));
    if (!typeface) throw new Error(`cannot read the font ${family}`);
    return typeface;
  }
}

// Skia's CPU raster surface, in memory and never on screen. Its GPU one (MakeOffscreen) needs a GL or Metal
// context on the JS thread, and iOS refuses GPU work from an app in the background; 96 px need no GPU.
function offscreenSurface(size: number): SkSurface {
  const surface = Skia.Surface.Make(size, size);
  if (!surface) throw new Error('no off-screen surface for the marker');
  return surface;
}
