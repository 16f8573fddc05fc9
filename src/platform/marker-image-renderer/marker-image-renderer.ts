import type { MarkerIcon } from '../map-view/map-view';

/** The marker images shipped with the app. */
export type MarkerAssetName = 'car32' | 'car24';

/**
 * A square drawing: a filled disc, and one glyph laid out left to right and centred on the canvas by its
 * laid-out width and height. Colours are CSS colour texts.
 */
export interface DiscGlyphDrawing {
  size: number;
  disc: { centerX: number; centerY: number; radius: number; color: string };
  glyph: { text: string; fontFamily: string; fontSize: number; color: string };
}

/**
 * Off-screen 2D drawing for map markers: an off-screen Skia surface on phones, a canvas in the browser.
 * It only draws and loads; which image a marker gets is decided by the caller.
 */
export interface MarkerImageRenderer {
  /** Loads a shipped image as a marker icon shown at `size` × `size` logical pixels; rejects when it cannot be decoded. */
  loadAsset(name: MarkerAssetName, size: number): Promise<MarkerIcon>;
  /** Draws off screen and encodes the result as PNG bytes; rejects when the surface or the font is unavailable. */
  renderPng(drawing: DiscGlyphDrawing): Promise<Uint8Array>;
  /** A marker icon from PNG bytes, shown at `width` × `height` logical pixels; rejects on bytes that are no PNG. */
  iconFromPng(png: Uint8Array, width: number, height: number): Promise<MarkerIcon>;
}

/**
 * Where the glyph's baseline starts so that its laid-out box (advance width × ascent-to-descent height)
 * sits centred on the canvas. `ascent` is negative above the baseline, as fonts report it.
 */
export function centredGlyphOrigin(size: number, width: number, ascent: number, descent: number): { x: number; y: number } {
  const height = descent - ascent;
  return { x: (size - width) / 2, y: (size - height) / 2 - ascent };
}
