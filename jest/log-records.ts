import { logger, type LogRecord } from '@/utils/logger';

/**
 * Collects what the logger writes during each test of the enclosing describe block. The array is
 * emptied before every test and the listener comes off after it, so no test sees another's lines.
 */
export function captureLogRecords(): LogRecord[] {
  const records: LogRecord[] = [];
  let detach: () => void = () => undefined;
  beforeEach(() => {
    records.length = 0;
    detach = logger.attach((record) => records.push(record));
  });
  afterEach(() => detach());
  return records;
}
