/*
 * Holds one school as a frozen value and converts it between backend JSON and the app's own form.
 * Incoming JSON passes through small readers that turn absent members into null and throw on a
 * wrong type, so fromJson can chain fallbacks before the constructor fills in the remaining
 * defaults. A separate path builds the deployment's own school from the build settings on first
 * use and shares that instance afterwards.
 */
import { buildSettings } from '@/config/build-settings';
import { DateTime } from '@/utils/date-time';
import { isJsonObject } from '@/utils/json-object';

import { type JsonRecord, readText } from './json-read';

export interface SchoolModelFields {
  code: string;
  name: string;
  address: string | null;
  contactPhone: string | null;
  latitude: number;
  longitude: number;
  /** Within this distance a parent has arrived. */
  arrivalMeters: number;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

export type SchoolModelInit = Partial<SchoolModelFields>;

/**
 * Carries no arrivalMeters, so a school read back from this form takes the distance from the build
 * settings.
 */
export type SchoolModelJson = {
  code: string;
  name: string;
  address?: string;
  contactPhone?: string;
  latitude: number;
  longitude: number;
  createdAt?: string;
  updatedAt?: string;
};

/**
 * Null means absent and lets the caller's ?? move on to the next source; a 0 is a real value and
 * is kept.
 */
function readNumber(json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected a number`);
  return value;
}

function parseCoordinate(piece: string): number {
  // Number('') is 0, so a blank piece is turned into NaN first; otherwise "POINT(121.5 )" would
  // yield latitude 0 instead of throwing.
  const value = piece.trim() === '' ? Number.NaN : Number(piece);
  if (Number.isNaN(value)) throw new TypeError(`location: "${piece}" is not a number`);
  return value;
}

/** Longitude first, as in well-known text: POINT(lng lat). */
function readPoint(value: unknown): { latitude: number; longitude: number } | null {
  // Null here makes fromJson fall back to the separate latitude and longitude members.
  if (typeof value !== 'string' || !value.startsWith('POINT(')) return null;
  const inner = value.replace('POINT(', '').replace(')', '');
  // "POINT(121.5 25.03)" leaves "121.5 25.03", giving longitude 121.5 and latitude 25.03. A
  // doubled space makes three pieces, which counts as no point.
  const pieces = inner.split(' ');
  if (pieces.length !== 2) return null;
  return { longitude: parseCoordinate(pieces[0]), latitude: parseCoordinate(pieces[1]) };
}

function readDate(json: JsonRecord, key: string): DateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected ISO-8601 text`);
  return DateTime.parse(value);
}

/**
 * Shared by every reader of SchoolModel.defaultSchool; the instance is frozen, so no caller can
 * change it for the others.
 */
let defaultSchool: SchoolModel | null = null;

/** One school, as the app shares it. */
export class SchoolModel implements SchoolModelFields {
  readonly code: string;
  readonly name: string;
  readonly address: string | null;
  readonly contactPhone: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly arrivalMeters: number;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  /**
   * With no argument this gives an empty school at 0, 0, which hasValidLocation reports as not
   * valid.
   */
  constructor(init: SchoolModelInit = {}) {
    this.code = init.code ?? '';
    this.name = init.name ?? '';
    this.address = init.address ?? null;
    this.contactPhone = init.contactPhone ?? null;
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    // The backend's answers do not carry it: a deployment serves one school, whose distance the build holds.
    this.arrivalMeters = init.arrivalMeters ?? buildSettings.defaultSchool.arrivalMeters;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    Object.freeze(this);
  }

  /** The school of this deployment, made once from the build settings. */
  static get defaultSchool(): SchoolModel {
    if (!defaultSchool) {
      const s = buildSettings.defaultSchool;
      defaultSchool = new SchoolModel({
        code: s.code,
        name: s.name,
        address: s.address,
        contactPhone: s.contactPhone,
        latitude: s.latitude,
        longitude: s.longitude,
        arrivalMeters: s.arrivalMeters,
      });
    }
    return defaultSchool;
  }

  /** Throws on a member of another JSON type, a location piece that is not a number, or a date that is not ISO 8601. */
  static fromJson(json: unknown): SchoolModel {
    if (!isJsonObject(json)) throw new TypeError('SchoolModel: expected a JSON object');
    const point = readPoint(json.location);
    // A parsed point wins over the separate members, and those are then not even type-checked,
    // because ?? stops at the first value present.
    return new SchoolModel({
      latitude: point?.latitude ?? readNumber(json, 'latitude') ?? 0,
      longitude: point?.longitude ?? readNumber(json, 'longitude') ?? 0,
      code: readText(json, 'code') ?? readText(json, 'schoolCode') ?? '',
      name: readText(json, 'name') ?? '',
      address: readText(json, 'address'),
      contactPhone: readText(json, 'contactPhone') ?? readText(json, 'phone'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  /**
   * Zero is the constructor's filler for a missing coordinate, so a zero in either one counts as
   * no location. NaN fails the range comparisons and gives false as well.
   */
  get hasValidLocation(): boolean {
    const { latitude, longitude } = this;
    return latitude !== 0 && longitude !== 0 && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  }

  /**
   * Null members are left out rather than written as null; fromJson reads their absence back as
   * null.
   */
  toJson(): SchoolModelJson {
    return {
      code: this.code,
      name: this.name,
      ...(this.address === null ? {} : { address: this.address }),
      ...(this.contactPhone === null ? {} : { contactPhone: this.contactPhone }),
      latitude: this.latitude,
      longitude: this.longitude,
      ...(this.createdAt === null ? {} : { createdAt: this.createdAt.toIso() }),
      ...(this.updatedAt === null ? {} : { updatedAt: this.updatedAt.toIso() }),
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    return `SchoolModel(code: ${this.code}, name: ${this.name}, address: ${this.address ?? 'null'})`;
  }
}
