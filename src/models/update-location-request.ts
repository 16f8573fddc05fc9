import { GeoE7Util } from '@/utils/geo-e7-util';

export interface UpdateLocationRequestJson {
  schemaVersion: 1;
  deviceId: string;
  tsMs: number;
  lat: number;
  lng: number;
  latE7: number;
  lngE7: number;
  accuracyM: number;
  speedMps: number;
  headingDeg: number;
  provider: 'gps';
  isBackground: true;
}

// Reals print with a decimal point and integers without, so 25 and 25.0 stay apart in the text form.
function printReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  // String(-0) is "0"; a reading of minus zero keeps its sign, as a double prints it.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

const REAL_KEYS = new Set(['lat', 'lng', 'accuracyM', 'speedMps', 'headingDeg']);

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One position as the foreground task received it; measured values are kept as they came. */
export class UpdateLocationRequest {
  readonly provider = 'gps' as const;
  readonly isBackground = true as const;

  private constructor(
    readonly deviceId: string,
    readonly tsMs: number,
    readonly lat: number,
    readonly lng: number,
    readonly latE7: number,
    readonly lngE7: number,
    readonly accuracyM: number,
    readonly speedMps: number,
    readonly headingDeg: number,
  ) {}

  /** Fails with the range error of GeoE7Util when a coordinate is out of range; then no record is made. */
  static fromLatLng(
    deviceId: string,
    accuracy: number,
    heading: number,
    latitude: number,
    longitude: number,
    speed: number,
    nowMillis: () => number = Date.now,
  ): UpdateLocationRequest {
    const tsMs = Math.floor(nowMillis());
    const latE7 = GeoE7Util.encodeLat(latitude);
    const lngE7 = GeoE7Util.encodeLng(longitude);
    return new UpdateLocationRequest(deviceId, tsMs, latitude, longitude, latE7, lngE7, accuracy, speed, heading);
  }

  toJson(): UpdateLocationRequestJson {
    return {
      schemaVersion: 1,
      deviceId: this.deviceId,
      tsMs: this.tsMs,
      lat: this.lat,
      lng: this.lng,
      latE7: this.latE7,
      lngE7: this.lngE7,
      accuracyM: this.accuracyM,
      speedMps: this.speedMps,
      headingDeg: this.headingDeg,
      provider: 'gps',
      isBackground: true,
    };
  }

  private printedJson(): string {
    const entries = Object.entries(this.toJson()).map(([key, value]) => {
      const shown = REAL_KEYS.has(key) ? printReal(value as number) : String(value);
      return `${key}: ${shown}`;
    });
    return `{${entries.join(', ')}}`;
  }

  toString(): string {
    return `UpdateLocationRequest(${this.printedJson()})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof UpdateLocationRequest && other.printedJson() === this.printedJson();
  }

  hashCode(): number {
    return hashText(this.printedJson());
  }
}
