/*
 * Pins down the record that UpdateLocationRequest.fromLatLng builds from one reading: its JSON
 * form, its printed form, and the equality and hash derived from the printed form. A fixed clock
 * is passed in wherever the time matters, so the expected values are exact. The last test covers
 * coordinates that the encoder refuses.
 */
import { UpdateLocationRequest } from './update-location-request';

/**
 * Builds a clock that returns the same time on each call, to stand in for Date.now.
 */
const at = (ms: number) => () => ms;

describe('UpdateLocationRequest', () => {
  it('records the measured values unchanged with the encoded coordinates, provider and background flag', () => {
    // The arguments run accuracy, heading, latitude, longitude, speed, so the first -1 is the
    // heading and the second the speed. The .9 of the time is cut off.
    const request = UpdateLocationRequest.fromLatLng('dev-1', 12.5, -1, 25.5, 121.25, -1, at(1_700_000_000_123.9));
    expect(request.toJson()).toEqual({
      schemaVersion: 1,
      deviceId: 'dev-1',
      tsMs: 1_700_000_000_123,
      lat: 25.5,
      lng: 121.25,
      latE7: 255_000_000,
      lngE7: 1_212_500_000,
      accuracyM: 12.5,
      speedMps: -1,
      headingDeg: -1,
      provider: 'gps',
      isBackground: true,
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(request.toJson())).toEqual([
      'schemaVersion', 'deviceId', 'tsMs', 'lat', 'lng', 'latE7', 'lngE7', 'accuracyM', 'speedMps', 'headingDeg', 'provider', 'isBackground',
    ]);
    expect(request.toJson()).not.toBe(request.toJson());
  });

  it('rounds the time down, also before 1970', () => {
    // Math.floor takes -1.5 to -2, where cutting off the fraction would give -1.
    expect(UpdateLocationRequest.fromLatLng('d', 0, 0, 0, 0, 0, at(-1.5)).tsMs).toBe(-2);
  });

  it('prints its JSON map inside its name', () => {
    const request = UpdateLocationRequest.fromLatLng('dev-1', 5, 90, 25, 121.5, 0, at(42));
    expect(String(request)).toBe(
      'UpdateLocationRequest({schemaVersion: 1, deviceId: dev-1, tsMs: 42, lat: 25.0, lng: 121.5, latE7: 250000000, ' +
        'lngE7: 1215000000, accuracyM: 5.0, speedMps: 0.0, headingDeg: 90.0, provider: gps, isBackground: true})',
    );
  });

  it('is equal with an equal hash for the same values in the same millisecond, and not a millisecond apart', () => {
    const make = (ms: number) => UpdateLocationRequest.fromLatLng('dev-1', 3, 10, 25.1, 121.5, 1.5, at(ms));
    const a = make(1000);
    const b = make(1000);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
    expect(a.equals(make(1001))).toBe(false);
    // A plain object with the same members is not equal, because equals asks for an instance of
    // the class.
    expect(a.equals(a.toJson())).toBe(false);
    expect(a.equals(UpdateLocationRequest.fromLatLng('dev-2', 3, 10, 25.1, 121.5, 1.5, at(1000)))).toBe(false);
    // Minus zero prints with its sign, so it is not the same reading as zero.
    const zeroSpeed = UpdateLocationRequest.fromLatLng('dev-1', 3, 10, 25.1, 121.5, 0, at(1000));
    // 0 === -0 holds in JavaScript; the two readings differ because equals compares printed text,
    // '0.0' against '-0.0'.
    const minusZeroSpeed = UpdateLocationRequest.fromLatLng('dev-1', 3, 10, 25.1, 121.5, -0, at(1000));
    expect(String(minusZeroSpeed)).toContain('speedMps: -0.0,');
    expect(zeroSpeed.equals(minusZeroSpeed)).toBe(false);
  });

  it('makes no record when a coordinate is out of range', () => {
    // Encoding the coordinates throws before the constructor is reached.
    expect(() => UpdateLocationRequest.fromLatLng('d', 0, 0, 91, 0, 0)).toThrow('緯度必須在 -90 到 90 之間');
    expect(() => UpdateLocationRequest.fromLatLng('d', 0, 0, 0, 181, 0)).toThrow('經度必須在 -180 到 180 之間');
  });
});
