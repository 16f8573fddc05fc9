export type LogLevel = 'debug' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  time: Date;
}

export type LogSink = (record: LogRecord, formatted: string) => void;

const MAX_WIDTH = 80;
const LEVEL_LABEL: Record<LogLevel, string> = { debug: '🐛 DEBUG', warning: '⚠️ WARNING', error: '⛔ ERROR' };

// East Asian wide characters take two terminal columns; the box must stay within 80.
function columns(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  if (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x1f300 && code <= 0x1faff)
  ) {
    return 2;
  }
  return 1;
}

/** Splits text into lines of at most `width` columns. */
export function wrapColumns(text: string, width: number): string[] {
  const out: string[] = [];
  for (const rawLine of text.split('\n')) {
    let line = '';
    let used = 0;
    for (const ch of Array.from(rawLine)) {
      const w = columns(ch);
      if (used + w > width) {
        out.push(line);
        line = '';
        used = 0;
      }
      line += ch;
      used += w;
    }
    out.push(line);
  }
  return out;
}

export function formatRecord(record: LogRecord): string {
  const inner = MAX_WIDTH - 2; // "│ " prefix; no right border so wide glyphs never misalign it
  const header = `${LEVEL_LABEL[record.level]}  ${record.time.toISOString()}`;
  const body = wrapColumns(record.message, inner);
  const rule = '─'.repeat(MAX_WIDTH - 1);
  return [`┌${rule}`, `│ ${header}`, `├${rule}`, ...body.map((l) => `│ ${l}`), `└${rule}`].join('\n');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

declare const __DEV__: boolean | undefined;

export class Logger {
  private readonly sinks = new Set<LogSink>();

  constructor(private readonly enabled: boolean) {
    if (enabled) {
      // eslint-disable-next-line no-console
      this.sinks.add((_record, formatted) => console.log(formatted));
    }
  }

  /** Adds a sink (tests capture records this way); returns its removal. */
  attach(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Removes the console sink, e.g. so tests stay quiet. */
  detachAll(): void {
    this.sinks.clear();
  }

  debug(message: string, detail?: unknown): void {
    this.write('debug', message, detail);
  }

  warning(message: string, detail?: unknown): void {
    this.write('warning', message, detail);
  }

  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }

  private write(level: LogLevel, message: string, detail: unknown): void {
    if (!this.enabled) return;
    const text = detail === undefined ? message : message + describe(detail);
    const record: LogRecord = { level, message: text, time: new Date() };
    const formatted = formatRecord(record);
    for (const sink of this.sinks) sink(record, formatted);
  }
}

/** Release builds write nothing at all. Never pass a token to it. */
export const logger = new Logger(typeof __DEV__ !== 'undefined' && __DEV__ === true);
