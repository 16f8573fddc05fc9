/**
 * @jest-environment ./jest/skia-environment.js
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CAR_MARKER_DRAWING } from '@/utils/marker-icons';

import { MarkerImageRendererAdapter, type SkiaRendererSources } from './adapter.native';

/**
 * Types for just the parts of the global that `pixels` uses; decoding gives null for bytes that
 * are no image.
 */
declare const CanvasKit: {
  MakeImageFromEncoded(bytes: Uint8Array): {
    width(): number;
    height(): number;
    readPixels(x: number, y: number, info: object): Uint8Array;
  } | null;
  AlphaType: { Unpremul: unknown };
  ColorType: { RGBA_8888: unknown };
  ColorSpace: { SRGB: unknown };
};

// Skia's own mock, backed by the real CanvasKit that the environment loaded.
jest.mock('@shopify/react-native-skia', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@shopify/react-native-skia/lib/commonjs/mock').Mock((globalThis as { CanvasKit?: unknown }).CanvasKit),
);

/**
 * Three folders up is the project root, which the file paths given to `sources` are relative to.
 */
const ROOT = path.resolve(__dirname, '../../..');
const FONT = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * Builds renderer sources whose names are plain strings, mapped by `files` to real files on disk.
 * A name left out of `files` makes `read` reject, which is how a test simulates an unreadable
 * asset or font.
 */
function sources(files: Partial<Record<string, string>>): SkiaRendererSources {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Skia } = require('@shopify/react-native-skia');
  return {
    assets: { car32: 'car32', car24: 'car24' },
    fonts: { MaterialIcons: 'font' },
    read: async (source) => {
      const file = files[String(source)];
      if (!file) throw new Error(`no such file: ${source}`);
      return Skia.Data.fromBytes(new Uint8Array(readFileSync(path.join(ROOT, file))));
    },
  };
}

/**
 * Decodes the PNG again, so the checks cover the encoded output and not just the drawing surface.
 * Unpremultiplied RGBA keeps colour values independent of alpha.
 */
function pixels(png: Uint8Array) {
  const image = CanvasKit.MakeImageFromEncoded(png)!;
  const data = image.readPixels(0, 0, {
    width: image.width(),
    height: image.height(),
    alphaType: CanvasKit.AlphaType.Unpremul,
    colorType: CanvasKit.ColorType.RGBA_8888,
    colorSpace: CanvasKit.ColorSpace.SRGB,
  });
  // Four bytes per pixel, row by row: in a 96 px wide image (1, 1) starts at byte (96 + 1) * 4 =
  // 388.
  const at = (x: number, y: number) => Array.from(data.slice((y * image.width() + x) * 4, (y * image.width() + x) * 4 + 4));
  return { width: image.width(), height: image.height(), at, data };
}

describe('Skia marker image renderer', () => {
  it('draws the 96 px white disc with the red car glyph centred on it, transparent outside the disc', async () => {
    const renderer = new MarkerImageRendererAdapter(sources({ font: FONT }));
    const png = await renderer.renderPng(CAR_MARKER_DRAWING);
    const image = pixels(png);

    expect([image.width, image.height]).toEqual([96, 96]);
    // The corner lies outside the disc, while (48, 4) is inside its top edge and above the car.
    expect(image.at(1, 1)[3]).toBe(0);
    expect(image.at(48, 4)).toEqual([255, 255, 255, 255]);
    let red = 0;
    let sumX = 0;
    let sumY = 0;
    for (let y = 0; y < 96; y += 1) {
      for (let x = 0; x < 96; x += 1) {
        const [r, g, b, a] = image.at(x, y);
        // Only opaque, strongly red pixels count, which leaves out the white disc and the blended
        // edges of the glyph.
        if (a === 255 && r > 200 && g < 60 && b < 60) {
          red += 1;
          sumX += x;
          sumY += y;
        }
      }
    }
    // The car covers a good part of the disc and sits about its middle.
    expect(red).toBeGreaterThan(1000);
    // The mean position of the red pixels stands for the car's centre. The vertical tolerance is
    // wider because the baseline is placed from the font's ascent and descent, not from the
    // glyph's own outline.
    expect(Math.abs(sumX / red - 48)).toBeLessThan(4);
    expect(Math.abs(sumY / red - 48)).toBeLessThan(8);

    // The 32 is the display size passed through to the icon; the PNG itself stays 96 px wide.
    const icon = await renderer.iconFromPng(png, 32, 32);
    expect(icon).toMatchObject({ kind: 'image', width: 32, height: 32, source: { uri: expect.stringMatching(/^data:image\/png;base64,iVBORw0KGgo/) } });
  });

  // The first case fails while reading the bytes, the second when Skia gets a PNG in place of a
  // font and returns no typeface.
  it.each([
    ['the font cannot be read', {}, 'no such file: font'],
    ['the font is no font', { font: 'assets/google_map/car32.png' }, 'cannot read the font MaterialIcons'],
  ])('rejects the drawing when %s', async (_case, files, message) => {
    const renderer = new MarkerImageRendererAdapter(sources(files));
    await expect(renderer.renderPng(CAR_MARKER_DRAWING)).rejects.toThrow(message);
  });

  it('rejects a glyph that the font does not hold rather than drawing an empty disc', async () => {
    const renderer = new MarkerImageRendererAdapter(sources({ font: FONT }));
    // Glyph id 0 means the font lacks the character; the renderer throws on it before it creates a
    // surface.
    const drawing = { ...CAR_MARKER_DRAWING, glyph: { ...CAR_MARKER_DRAWING.glyph, text: '\ue1d7' } };
    await expect(renderer.renderPng(drawing)).rejects.toThrow('has no glyph');
  });

  it('loads a shipped image only when it decodes', async () => {
    // car24 points at a readable file that is no image, so the failure comes from decoding and not
    // from reading.
    const renderer = new MarkerImageRendererAdapter(
      sources({ car32: 'assets/google_map/car32.png', car24: 'package.json' }),
    );
    expect(await renderer.loadAsset('car32', 32)).toEqual({ kind: 'image', source: { uri: 'car32' }, width: 32, height: 32 });
    await expect(renderer.loadAsset('car24', 24)).rejects.toThrow('cannot decode assets/google_map/car24.png');
    // `iconFromPng` has no check of its own, so this rejection comes from `pngDataUri`.
    await expect(renderer.iconFromPng(new Uint8Array([1, 2, 3]), 32, 32)).rejects.toThrow('not a PNG');
  });
});
