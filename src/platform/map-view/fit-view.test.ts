/*
 * Checks the camera that fittedCamera computes for a set of spots. The first test compares it with
 * hand-set bounds, the second projects the spots back to screen pixels with its own Web Mercator
 * formulas, and the table covers inputs with no area to fit.
 */
import { fittedCamera } from './fit-view';

const school = { latitude: 25.026111, longitude: 121.543611 };
// About 2 km north of the school.
const north = { latitude: 25.044097, longitude: 121.543611 };
/**
 * About 2 km east of the school.
 */
const east = { latitude: 25.026111, longitude: 121.563 };

describe('fittedCamera', () => {
  it('frames the school and a parent 2 km out between them, closer than a whole city and farther than the school\'s view', () => {
    const camera = fittedCamera([school, north], 360, 300, 48, 17)!;
    // Three decimals only: the centre is halfway in projected height, which is not exactly the
    // mean latitude.
    expect(camera.center.latitude).toBeCloseTo((school.latitude + north.latitude) / 2, 3);
    expect(camera.center.longitude).toBeCloseTo(school.longitude, 6);
    // Height decides here: 300 - 2 × 48 leaves 204 pixels for the spots, which gives a zoom of
    // about 13.8.
    expect(camera.zoom).toBeGreaterThan(12);
    expect(camera.zoom).toBeLessThan(15.3);
  });

  it('leaves every spot inside the padding', () => {
    const width = 360;
    const height = 300;
    const padding = 48;
    const camera = fittedCamera([school, north, east], width, height, padding, 17)!;
    const scale = 256 * 2 ** camera.zoom;
    const x = (c: { longitude: number }) => ((c.longitude + 180) / 360) * scale;
    const y = (c: { latitude: number }) => {
      const phi = (c.latitude * Math.PI) / 180;
      return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
    };
    for (const spot of [school, north, east]) {
      expect(Math.abs(x(spot) - x(camera.center))).toBeLessThanOrEqual(width / 2 - padding + 1e-6);
      // The school and the north spot lie right on this limit, 150 - 48 = 102 pixels from the
      // centre, so rounding needs the small allowance.
      expect(Math.abs(y(spot) - y(camera.center))).toBeLessThanOrEqual(height / 2 - padding + 1e-6);
    }
  });

  it.each<[string, Parameters<typeof fittedCamera>, ReturnType<typeof fittedCamera>]>([
    ['one spot is shown at the closest zoom allowed', [[school], 360, 300, 48, 16], { center: school, zoom: 16 }],
    ['no spots, no camera', [[], 360, 300, 48, 16], null],
    ['a map not laid out yet, no camera', [[school, north], 0, 0, 48, 16], null],
  ])('%s', (_, args, camera) => {
    const fitted = fittedCamera(...args);
    if (camera === null) expect(fitted).toBeNull();
    else {
      expect(fitted!.zoom).toBe(camera.zoom);
      expect(fitted!.center.latitude).toBeCloseTo(camera.center.latitude, 9);
      expect(fitted!.center.longitude).toBeCloseTo(camera.center.longitude, 9);
    }
  });
});
