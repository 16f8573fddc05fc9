const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

// Days since 1970-01-01 of a proleptic Gregorian date (month 1..12).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

interface CivilFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function civilFromMs(ms: number): CivilFields {
  const days = Math.floor(ms / MS_PER_DAY);
  let rest = ms - days * MS_PER_DAY;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = Math.floor(rest / MS_PER_MINUTE);
  rest -= minute * MS_PER_MINUTE;
  const second = Math.floor(rest / 1000);
  return { year, month, day, hour, minute, second, millisecond: rest - second * 1000 };
}

function wallMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  return daysFromCivil(year, month, day) * MS_PER_DAY + hour * MS_PER_HOUR + minute * MS_PER_MINUTE + second * 1000 + ms;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Reads `count` decimal digits at `at`; -1 when any of them is not a digit.
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    // NaN past the end of the text fails this test too.
    if (!(c >= 0 && c <= 9)) {
      return -1;
    }
    value = value * 10 + c;
  }
  return value;
}

function pad(value: number, width: number): string {
  const s = String(value);
  return s.length >= width ? s : '0'.repeat(width - s.length) + s;
}

// Writing is on the hot path of large answers; table look-ups beat String() and padding.
const PAD2: string[] = Array.from({ length: 100 }, (_, i) => pad(i, 2));
const PAD3: string[] = Array.from({ length: 1000 }, (_, i) => pad(i, 3));

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) {
    return PAD2[Math.floor(year / 100)] + PAD2[year % 100];
  }
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function formatIso(ms: number, isUtc: boolean): string {
  const f = civilFromMs(ms);
  const text =
    formatYear(f.year) +
    '-' +
    PAD2[f.month] +
    '-' +
    PAD2[f.day] +
    'T' +
    PAD2[f.hour] +
    ':' +
    PAD2[f.minute] +
    ':' +
    PAD2[f.second] +
    '.' +
    PAD3[f.millisecond];
  return isUtc ? text + 'Z' : text;
}

export interface IsoWriteOptions {
  /** Appends the microsecond digits when they are not zero. */
  microseconds?: boolean;
}

export interface ZoneOption {
  /** true: a UTC date-time (written with "Z"); false or absent: local wall-clock time. */
  utc?: boolean;
}

/** What a parse found, filled in only when the caller asks for it. */
interface ParsedParts {
  ms: number;
  micros: number;
}

/**
 * Reads strict ISO-8601 text. Returns -1 for any other form, else 1 for text with a zone (the
 * value is UTC) and 0 for local text. `out`, when given, receives the instant; without it this
 * is only the check that decoding makes.
 */
function readIso(text: string, out: ParsedParts | null): number {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) {
    return -1;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return -1;
  }
  if (n === 10) {
    if (out) {
      out.ms = wallMs(year, month, day, 0, 0, 0, 0);
      out.micros = 0;
    }
    return 0;
  }
  if (n < 16 || text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58) {
    return -1;
  }
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return -1;
  }
  let i = 16;
  let second = 0;
  let fraction = 0;
  if (i < n && text.charCodeAt(i) === 58) {
    second = digits(text, i + 1, 2);
    if (i + 3 > n || second < 0 || second > 59) {
      return -1;
    }
    i += 3;
    if (i < n && text.charCodeAt(i) === 46) {
      i++;
      const start = i;
      while (i < n) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) {
          break;
        }
        // Digits past the microsecond are dropped.
        if (i - start < 6) {
          fraction = fraction * 10 + c;
        }
        i++;
      }
      const count = i - start;
      if (count < 1 || count > 9) {
        return -1;
      }
      for (let k = count; k < 6; k++) {
        fraction *= 10;
      }
    }
  }
  let offset = 0;
  let kind = 0;
  if (i < n) {
    const sign = text.charCodeAt(i);
    if (sign === 90) {
      if (i + 1 !== n) {
        return -1;
      }
    } else if (sign === 43 || sign === 45) {
      const rest = n - i - 1;
      let offsetHours: number;
      let offsetMinutes = 0;
      if (rest === 2) {
        offsetHours = digits(text, i + 1, 2);
      } else if (rest === 4) {
        offsetHours = digits(text, i + 1, 2);
        offsetMinutes = digits(text, i + 3, 2);
      } else if (rest === 5 && text.charCodeAt(i + 3) === 58) {
        offsetHours = digits(text, i + 1, 2);
        offsetMinutes = digits(text, i + 4, 2);
      } else {
        return -1;
      }
      if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) {
        return -1;
      }
      const minutes = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
      offset = sign === 43 ? -minutes : minutes;
    } else {
      return -1;
    }
    kind = 1;
  }
  if (out) {
    out.ms = wallMs(year, month, day, hour, minute, second, Math.floor(fraction / 1000)) + offset;
    out.micros = fraction % 1000;
  }
  return kind;
}

// Text already in the form toIso() writes: 23 characters local, 24 with "Z".
function isCanonical(text: string, isUtc: boolean): boolean {
  return isUtc ? text.length === 24 && text.charCodeAt(23) === 90 : text.length === 23;
}

/**
 * An immutable date-time with microsecond precision that remembers whether it was read with a
 * zone (held as UTC) or without one (held as local wall-clock time).
 *
 * Decoded values keep their text and work out the instant and the canonical text only when
 * asked: large answers are mostly decoded and written back unread.
 */
export class DateTime {
  /**
   * For UTC values the epoch milliseconds; for local values the wall-clock fields counted as if
   * they were UTC, so formatting never depends on the device's zone. NaN until resolved.
   */
  private msValue: number;
  /** Microseconds within the millisecond, 0..999. */
  private microsValue: number;
  readonly isUtc: boolean;
  /** The text this value was read from, until it is resolved. */
  private source: string | null;
  /** What `toIso()` writes, made on first use. */
  private iso: string | null;

  private constructor(ms: number, micros: number, isUtc: boolean, source: string | null = null) {
    this.msValue = ms;
    this.microsValue = micros;
    this.isUtc = isUtc;
    this.source = source;
    this.iso = source !== null && isCanonical(source, isUtc) ? source : null;
  }

  private get ms(): number {
    if (this.source !== null) this.resolve(this.source);
    return this.msValue;
  }

  private get micros(): number {
    if (this.source !== null) this.resolve(this.source);
    return this.microsValue;
  }

  private resolve(source: string): void {
    const parts: ParsedParts = { ms: 0, micros: 0 };
    readIso(source, parts);
    this.msValue = parts.ms;
    this.microsValue = parts.micros;
    this.source = null;
  }

  /** Parses strict ISO-8601 text; null when the text is in any other form. */
  static tryParse(text: string): DateTime | null {
    const kind = readIso(text, null);
    return kind < 0 ? null : new DateTime(Number.NaN, 0, kind === 1, text);
  }

  /** Parses strict ISO-8601 text; throws a RangeError for any other form. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) {
      throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    }
    return value;
  }

  /** The instant `epochMillis` as UTC, or as the device's local wall-clock time. */
  static fromEpochMillis(epochMillis: number, options: ZoneOption = {}): DateTime {
    if (!Number.isFinite(epochMillis)) {
      throw new RangeError(`not a finite instant: ${epochMillis}`);
    }
    const ms = Math.floor(epochMillis);
    if (options.utc) {
      return new DateTime(ms, 0, true);
    }
    const d = new Date(ms);
    return new DateTime(
      wallMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()),
      0,
      false,
    );
  }

  static fromDate(date: Date, options: ZoneOption = {}): DateTime {
    return DateTime.fromEpochMillis(date.getTime(), options);
  }

  /** A UTC date-time from its fields (month 1..12). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromFields(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }

  /** A local wall-clock date-time from its fields (month 1..12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromFields(year, month, day, hour, minute, second, millisecond, microsecond, false);
  }

  static compare(a: DateTime, b: DateTime): number {
    return a.compareTo(b);
  }

  private static fromFields(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    const parts = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!parts.every(Number.isInteger)) {
      throw new RangeError(`date-time fields must be integers: ${parts.join(', ')}`);
    }
    // Fields out of range carry over (month 13 is January of the next year), as Date does.
    const carried = Math.floor(microsecond / 1000);
    const monthIndex = month - 1;
    const y = year + Math.floor(monthIndex / 12);
    const m = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
    const ms = daysFromCivil(y, m, 1) * MS_PER_DAY + (day - 1) * MS_PER_DAY + hour * MS_PER_HOUR + minute * MS_PER_MINUTE + second * 1000 + millisecond + carried;
    return new DateTime(ms, microsecond - carried * 1000, isUtc);
  }

  private get fields(): CivilFields {
    return civilFromMs(this.ms);
  }

  get year(): number {
    return this.fields.year;
  }

  /** 1..12 */
  get month(): number {
    return this.fields.month;
  }

  get day(): number {
    return this.fields.day;
  }

  get hour(): number {
    return this.fields.hour;
  }

  get minute(): number {
    return this.fields.minute;
  }

  get second(): number {
    return this.fields.second;
  }

  get millisecond(): number {
    return this.fields.millisecond;
  }

  get microsecond(): number {
    return this.micros;
  }

  /** Milliseconds since the epoch; a local value is placed with the device's time zone. */
  toEpochMillis(): number {
    if (this.isUtc) {
      return this.ms;
    }
    const f = this.fields;
    const d = new Date(0);
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.millisecond);
    return d.getTime();
  }

  toDate(): Date {
    return new Date(this.toEpochMillis());
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.toEpochMillis(), this.micros, true);
  }

  toLocal(): DateTime {
    if (!this.isUtc) {
      return this;
    }
    const local = DateTime.fromEpochMillis(this.ms);
    return new DateTime(local.ms, this.micros, false);
  }

  /**
   * ISO-8601 text with milliseconds: "Z"-terminated for UTC values, without a zone designator
   * for local ones.
   */
  toIso(options?: IsoWriteOptions): string {
    const iso = (this.iso ??= formatIso(this.ms, this.isUtc));
    if (options === undefined || options.microseconds !== true || this.micros === 0) {
      return iso;
    }
    return this.isUtc ? iso.slice(0, -1) + PAD3[this.micros] + 'Z' : iso + PAD3[this.micros];
  }

  /** Orders by instant, to the microsecond. */
  compareTo(other: DateTime): number {
    const a = this.toEpochMillis();
    const b = other.toEpochMillis();
    if (a !== b) {
      return a < b ? -1 : 1;
    }
    return this.micros === other.micros ? 0 : this.micros < other.micros ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and same kind (UTC or local). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  toString(): string {
    return this.toIso({ microseconds: true });
  }

  toJSON(): string {
    return this.toIso();
  }
}

/** The device's local calendar day of `date`, as YYYY-MM-DD: what "at most once a day" counts in. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
