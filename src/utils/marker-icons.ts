import { DEFAULT_PIN, type MarkerIcon } from '@/platform/map-view/map-view';
import type { DiscGlyphDrawing, MarkerImageRenderer } from '@/platform/marker-image-renderer/marker-image-renderer';

import { logger } from './logger';

export interface MarkerIcons {
  /** The school's marker: the map's default pin. */
  schoolIcon: MarkerIcon;
  /** The parents' markers: never without an image, the default pin at worst. */
  carIcon: MarkerIcon;
}

const SIZE = 96;
// Shown at the size of car32, so the 96 px image stays sharp up to three pixels per point.
const GENERATED_DISPLAY_SIZE = 32;

/** The generated car marker: a white disc with the red car glyph of the Material Icons font. */
export const CAR_MARKER_DRAWING: DiscGlyphDrawing = {
  size: SIZE,
  disc: { centerX: SIZE / 2, centerY: SIZE / 2, radius: SIZE / 2, color: '#FFFFFF' },
  glyph: { text: '\uE531', fontFamily: 'MaterialIcons', fontSize: 67.2 /* 0.7 of 96 */, color: '#FF0000' },
};

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Draws the car marker off screen and makes a marker image of its 96 × 96 PNG. */
export async function createBitmapDescriptorFromIcon(renderer: MarkerImageRenderer): Promise<MarkerIcon> {
  const png = await renderer.renderPng(CAR_MARKER_DRAWING);
  return renderer.iconFromPng(png, GENERATED_DISPLAY_SIZE, GENERATED_DISPLAY_SIZE);
}

/** The school pin and the car image, trying car32, car24, the generated marker and the default pin in turn. */
export async function loadMarkerIcons(renderer: MarkerImageRenderer): Promise<MarkerIcons> {
  const schoolIcon = DEFAULT_PIN;
  try {
    return { schoolIcon, carIcon: await renderer.loadAsset('car32', 32) };
  } catch (error) {
    logger.debug(`car32 not found: ${errorText(error)}, trying car24`);
  }
  try {
    return { schoolIcon, carIcon: await renderer.loadAsset('car24', 24) };
  } catch (error) {
    logger.debug(`car24 not found: ${errorText(error)}, falling back to generated icon`);
  }
  try {
    return { schoolIcon, carIcon: await createBitmapDescriptorFromIcon(renderer) };
  } catch (error) {
    logger.debug(`failed to generate car icon: ${errorText(error)}`);
  }
  return { schoolIcon, carIcon: DEFAULT_PIN };
}
