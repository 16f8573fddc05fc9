/*
 * Checks that loading the marker icons steps down through its fallbacks, logs one line for each
 * failed step and still ends with a usable icon. A fake renderer is prepared so that chosen assets
 * or drawing steps fail, and loadMarkerIcons then runs against it. Messages from the shared logger
 * are collected in an array that starts empty for each test. The table walks the ladder one rung
 * at a time; the last two tests pin the exact messages, sizes and drawing.
 */
import { DEFAULT_PIN } from '@/platform/map-view/map-view';
import type { MarkerAssetName } from '@/platform/marker-image-renderer/marker-image-renderer';
import { FakeMarkerImageRenderer } from '@/platform/marker-image-renderer/fake';

import { logger } from './logger';
import { CAR_MARKER_DRAWING, loadMarkerIcons } from './marker-icons';

type Broken = MarkerAssetName | 'renderPng' | 'iconFromPng';

function rendererWithout(broken: Broken[]): FakeMarkerImageRenderer {
  const renderer = new FakeMarkerImageRenderer();
  for (const part of broken) {
    // The two asset names go into a set that a test can extend later; the other names are renderer
    // methods, which get an error carrying their own name so the log can be matched.
    if (part === 'car32' || part === 'car24') renderer.missingAssets.add(part);
    else renderer.failures.failNext(part, new Error(`${part} broke`));
  }
  return renderer;
}

describe('loadMarkerIcons', () => {
  let lines: string[];
  let detach: () => void;
  beforeEach(() => {
    lines = [];
    detach = logger.attach((record) => lines.push(record.message));
  });
  // The logger outlives a test, so without detaching, listeners of finished tests would go on
  // collecting messages.
  afterEach(() => detach());

  it.each<[string, Broken[], string, string[]]>([
    ['car32 when it loads', [], 'fake-asset:car32', []],
    ['car24 when car32 is missing', ['car32'], 'fake-asset:car24', ['car32 not found: ']],
    ['the generated marker when both files are missing', ['car32', 'car24'], 'data:image/png;base64,', ['car32 not found: ', 'car24 not found: ']],
    ['the default pin when drawing fails', ['car32', 'car24', 'renderPng'], 'default-pin', ['car32', 'car24', 'failed to generate car icon: Error: renderPng broke']],
    ['the default pin when the drawn bytes make no image', ['car32', 'car24', 'iconFromPng'], 'default-pin', ['car32', 'car24', 'failed to generate car icon: Error: iconFromPng broke']],
  ])('uses %s', async (_case, broken, expected, logged) => {
    const icons = await loadMarkerIcons(rendererWithout(broken));

    expect(icons.schoolIcon).toEqual(DEFAULT_PIN);
    // Reduces either kind of icon to one string: an image with an object source gives its URI,
    // anything else its kind, so the default pin compares as 'default-pin'.
    const shown = icons.carIcon.kind === 'image' && typeof icons.carIcon.source === 'object' ? icons.carIcon.source.uri : icons.carIcon.kind;
    expect(shown.startsWith(expected)).toBe(true);
    // The loop below looks only at the expected starts, so an extra log line would pass without
    // this length check.
    expect(lines).toHaveLength(logged.length);
    logged.forEach((start, i) => expect(lines[i].startsWith(start)).toBe(true));
  });

  it('logs each fallback with the error between its fixed texts', async () => {
    await loadMarkerIcons(rendererWithout(['car32', 'car24']));
    expect(lines).toEqual([
      'car32 not found: Error: Unable to load asset: assets/google_map/car32.png, trying car24',
      'car24 not found: Error: Unable to load asset: assets/google_map/car24.png, falling back to generated icon',
    ]);
  });

  it('loads the files at their own sizes and draws the 96 px disc with the red car glyph', async () => {
    const renderer = rendererWithout(['car32']);
    expect(await loadMarkerIcons(renderer)).toMatchObject({ carIcon: { width: 24, height: 24 } });

    // car32 is still missing on this renderer, so now both files fail and drawing is reached. The
    // first load stopped at car24, which is why exactly one drawing is expected.
    renderer.missingAssets.add('car24');
    await loadMarkerIcons(renderer);
    expect(renderer.drawings).toEqual([CAR_MARKER_DRAWING]);
    expect(CAR_MARKER_DRAWING).toEqual({
      size: 96,
      disc: { centerX: 48, centerY: 48, radius: 48, color: '#FFFFFF' },
      glyph: { text: '\ue531', fontFamily: 'MaterialIcons', fontSize: 67.2, color: '#FF0000' },
    });
  });
});
