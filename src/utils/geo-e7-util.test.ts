/*
 * Checks the conversion of degrees to integers of 10^-7 degree, then the distance formula. The
 * tables give the method name as a string, so one test body drives both encoders.
 */
import { GeoE7Util } from './geo-e7-util';
import { haversineDistance } from './haversine';

describe('GeoE7Util', () => {
  // Both limits are inclusive. Halves move away from zero: 2.5e-7 scales to 2.5 and gives 3,
  // -0.5e-7 scales to -0.5 and gives -1.
  it.each([
    ['encodeLat', 25.5, 255_000_000],
    ['encodeLng', -121.25, -1_212_500_000],
    ['encodeLat', 2.5e-7, 3],
    ['encodeLat', -0.5e-7, -1],
    ['encodeLat', 0.4e-7, 0],
    ['encodeLat', 90, 900_000_000],
    ['encodeLat', -90, -900_000_000],
    ['encodeLng', -180, -1_800_000_000],
    ['encodeLng', 180, 1_800_000_000],
  ] as const)('%s(%p) gives %p', (operation, degrees, expected) => {
    expect(GeoE7Util[operation](degrees)).toBe(expected);
  });

  it.each([
    ['encodeLat', 90.0000001, '緯度必須在 -90 到 90 之間'],
    ['encodeLat', -91, '緯度必須在 -90 到 90 之間'],
    ['encodeLng', 180.5, '經度必須在 -180 到 180 之間'],
    ['encodeLng', -180.0000001, '經度必須在 -180 到 180 之間'],
  ] as const)('%s(%p) fails with its range message', (operation, degrees, message) => {
    expect(() => GeoE7Util[operation](degrees)).toThrow(message);
  });

  // NaN compares false with both limits, so no range message is thrown; the finite check in the
  // rounding step raises the error instead.
  it('lets a coordinate that is not a number pass the range test and fail in the conversion', () => {
    expect(() => GeoE7Util.encodeLat(Number.NaN)).toThrow(/integer/);
    expect(() => GeoE7Util.encodeLng(Number.NaN)).toThrow(/integer/);
  });
});

describe('haversineDistance', () => {
  it('is zero for one point and symmetric', () => {
    expect(haversineDistance(25.026111, 121.543611, 25.026111, 121.543611)).toBe(0);
    const there = haversineDistance(25, 121, 25.1, 121.2);
    // Swapping the points only flips the signs of differences that are then squared; the tolerance
    // covers floating-point rounding.
    expect(haversineDistance(25.1, 121.2, 25, 121)).toBeCloseTo(there, 9);
  });

  it('uses a sphere of radius 6,378,137 m', () => {
    // One degree of latitude on that sphere is 2πR/360.
    expect(haversineDistance(0, 0, 1, 0)).toBeCloseTo((2 * Math.PI * 6_378_137) / 360, 6);
    // Half the circumference between antipodes, without NaN from rounding.
    expect(haversineDistance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6_378_137, 3);
  });
});
