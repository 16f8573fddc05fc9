/*
 * Checks the box layout, the wrapping by terminal columns and the on/off switch of the logger.
 */
import { formatRecord, Logger, wrapColumns, type LogRecord } from './logger';

// Terminal columns: CJK ideographs and emoji take two.
function width(line: string): number {
  // Array.from walks code points, so an emoji stored as a surrogate pair is counted once.
  return Array.from(line).reduce((sum, ch) => sum + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\u{1f300}-\u{1faff}]/u.test(ch) ? 2 : 1), 0);
}

describe('logger', () => {
  it('boxes every record within 80 columns, wide characters included', () => {
    const message = '🔐 [AuthService] 檢查 Token 狀態: isExpired=' + 'false, '.repeat(20) + '中文字'.repeat(30);
    const box = formatRecord({ level: 'debug', message, time: new Date(0) });
    const lines = box.split('\n');
    expect(lines[0].startsWith('┌')).toBe(true);
    expect(lines.at(-1)?.startsWith('└')).toBe(true);
    for (const line of lines) expect(width(line)).toBeLessThanOrEqual(80);
    // Drops the top rule, header, divider and bottom rule, then the two-character "│ " prefix; the
    // joined rest must equal the message, so wrapping loses nothing.
    expect(lines.slice(3, -1).map((l) => l.slice(2)).join('')).toBe(message);
  });

  it('keeps explicit line breaks and never splits a character', () => {
    expect(wrapColumns('ab\n接送中接送', 4)).toEqual(['ab', '接送', '中接', '送']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s delivers %i record', (enabled, count) => {
    const records: LogRecord[] = [];
    const logger = new Logger(enabled);
    // Must come before attach: it clears all sinks, and would remove the capturing one too.
    logger.detachAll();
    logger.attach((record) => records.push(record));
    logger.warning('⚠️ 測試: ', new Error('boom'));
    expect(records).toHaveLength(count);
    if (count) expect(records[0]).toMatchObject({ level: 'warning', message: '⚠️ 測試: Error: boom' });
  });
});
