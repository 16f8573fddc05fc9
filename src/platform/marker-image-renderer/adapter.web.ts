/*
 * Produces marker icons in the browser, either from shipped images or by drawing a glyph on a disc
 * and encoding it as PNG. Drawing waits for the font, paints the disc, confirms the glyph exists,
 * then centres it with the helper imported from `marker-image-renderer`. The PNG bytes become an
 * icon in a separate step, as a data address. Font loads are shared per family across drawings,
 * and failures reach the caller as rejected promises.
 */
import { assetAddress } from '../asset-address/asset-address';
import type { MarkerIcon } from '../map-view/map-view';
import {
  centredGlyphOrigin,
  type DiscGlyphDrawing,
  type MarkerAssetName,
  type MarkerImageRenderer,
} from './marker-image-renderer';
import { isPng, pngDataUri } from '../png-data-uri/png-data-uri';

/**
 * Values are whatever the bundler's `require` yields, hence `unknown`; `assetAddress` turns them
 * into addresses before use.
 */
export interface CanvasRendererSources {
  assets: Record<MarkerAssetName, unknown>;
  fonts: Record<string, unknown>;
}

const defaultSources = (): CanvasRendererSources => ({
  assets: {
    car32: require('../../../assets/google_map/car32.png'),
    car24: require('../../../assets/google_map/car24.png'),
  },
  // The font file behind @expo/vector-icons' MaterialIcons set.
  fonts: { MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') },
});

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Draws markers on an OffscreenCanvas (a detached canvas element where there is none) and encodes PNG. */
export class MarkerImageRendererAdapter implements MarkerImageRenderer {
  /**
   * Holds promises, not finished fonts, so drawings that start together share one load.
   */
  private readonly fonts = new Map<string, Promise<void>>();
  private sourcesCache: CanvasRendererSources | undefined;

  constructor(private readonly given?: CanvasRendererSources) {}

  // Resolved on first use, so that merely wiring the platform loads no files.
  private get sources(): CanvasRendererSources {
    this.sourcesCache ??= this.given ?? defaultSources();
    return this.sourcesCache;
  }

  async loadAsset(name: MarkerAssetName, size: number): Promise<MarkerIcon> {
    const uri = assetAddress(this.sources.assets[name]);
    const image = new Image();
    image.src = uri;
    // Rejects for a missing or undecodable file.
    await image.decode();
    // `size` is the display size to use; it is not compared with the image's real dimensions.
    return { kind: 'image', source: { uri }, width: size, height: size };
  }

  async renderPng(drawing: DiscGlyphDrawing): Promise<Uint8Array> {
    const { size, disc, glyph } = drawing;
    // Must finish before any measuring or drawing, because a canvas silently uses another font
    // while the named one is not loaded.
    await this.loadFont(glyph.fontFamily);
    const canvas = createCanvas(size);
    const context = canvas.getContext('2d') as Canvas2D | null;
    if (!context) throw new Error('no 2D canvas for the marker');

    context.clearRect(0, 0, size, size);
    context.fillStyle = disc.color;
    context.beginPath();
    context.arc(disc.centerX, disc.centerY, disc.radius, 0, Math.PI * 2);
    context.fill();

    const font = `${glyph.fontSize}px "${glyph.fontFamily}"`;
    context.font = font;
    if (!holdsGlyph(context, font, glyph.text)) {
      throw new Error(`${glyph.fontFamily} has no glyph for the marker`);
    }
    // `holdsGlyph` leaves its last fallback list in `context.font`, so the plain font is set again
    // before measuring.
    context.font = font;
    context.textBaseline = 'alphabetic';
    const metrics = context.measureText(glyph.text);
    // Canvas reports ascent as a positive distance above the baseline, while the helper takes it
    // negative, as Skia does: an ascent of 90 goes in as -90, a descent of 10 stays 10.
    const origin = centredGlyphOrigin(size, metrics.width, -metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent);
    context.fillStyle = glyph.color;
    context.fillText(glyph.text, origin.x, origin.y);

    const png = new Uint8Array(await (await toPngBlob(canvas)).arrayBuffer());
    if (!isPng(png)) throw new Error('the marker canvas could not be encoded as PNG');
    return png;
  }

  async iconFromPng(png: Uint8Array, width: number, height: number): Promise<MarkerIcon> {
    return { kind: 'image', source: { uri: pngDataUri(png) }, width, height };
  }

  private loadFont(family: string): Promise<void> {
    let pending = this.fonts.get(family);
    if (!pending) {
      // The async wrapper turns a throw, such as the one for an unknown family, into a rejection
      // like that of a failed download.
      pending = (async () => {
        const file = this.sources.fonts[family];
        if (file === undefined) throw new Error(`no font ${family}`);
        // `JSON.stringify` quotes and escapes the address, so brackets or quotes in it cannot end
        // the `url()` early.
        const face = new FontFace(family, `url(${JSON.stringify(assetAddress(file))})`);
        // FontFaceSet is set-like; the DOM typings leave add() out.
        (document.fonts as unknown as Set<FontFace>).add(await face.load());
      })();
      // Drops a failed load so that the next drawing tries again. The handler runs after the `set`
      // below, and the caller still sees the rejection through `pending` itself.
      pending.catch(() => this.fonts.delete(family));
      this.fonts.set(family, pending);
    }
    return pending;
  }
}

function createCanvas(size: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size, size);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
}

function toPngBlob(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  // OffscreenCanvas encodes through a promise; the element's `toBlob` takes a callback and passes
  // null on failure, which becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the marker canvas gave no image'))), 'image/png'),
  );
}

// A glyph the font lacks falls back to another font; two different fallbacks then measure differently.
function holdsGlyph(context: Canvas2D, font: string, text: string): boolean {
  const widthWith = (fallback: string) => {
    context.font = `${font}, ${fallback}`;
    return context.measureText(text).width;
  };
  const width = widthWith('serif');
  // A held glyph measures the same with either fallback, say 64 and 64; a missing one might give
  // 40 and 52 and is refused. Zero width counts as missing too.
  return width > 0 && width === widthWith('monospace');
}
