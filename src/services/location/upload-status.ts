/** The task's second kind of message: how its uploads fare. A JSON text, never equal to "pickup_finished". */
export const UPLOAD_STATUS_TYPE = 'upload_status';

/** After this many failed uploads in a row, or this long without a position, reporting counts as interrupted. */
export const FAILURES_BEFORE_INTERRUPTED = 3;
export const NO_POSITION_INTERRUPTED_MS = 2 * 60_000;

export const INTERRUPTED_TEXT = '位置回報中斷，請檢查網路與定位';

export interface UploadStatus {
  /** When the backend last accepted a position; none before the first. */
  readonly lastAcceptedAtMs: number | null;
  readonly interrupted: boolean;
  /** The parent's own time to the school, by the teacher's estimator over the accepted uploads; absent without one. */
  readonly etaSeconds?: number;
}

export function encodeUploadStatus(status: UploadStatus): string {
  return JSON.stringify({
    type: UPLOAD_STATUS_TYPE,
    lastAcceptedAt: status.lastAcceptedAtMs,
    interrupted: status.interrupted,
    ...(status.etaSeconds === undefined ? {} : { eta: status.etaSeconds }),
  });
}

/** The status a task message carries, or none for any other message. */
export function decodeUploadStatus(data: unknown): UploadStatus | null {
  if (typeof data !== 'string' || !data.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, lastAcceptedAt, interrupted, eta } = value as Record<string, unknown>;
  if (type !== UPLOAD_STATUS_TYPE || typeof interrupted !== 'boolean') return null;
  const acceptedAt = typeof lastAcceptedAt === 'number' && Number.isFinite(lastAcceptedAt) ? lastAcceptedAt : null;
  const etaOk = typeof eta === 'number' && Number.isFinite(eta) && eta >= 0;
  return { lastAcceptedAtMs: acceptedAt, interrupted, ...(etaOk ? { etaSeconds: eta } : {}) };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The line the parent sees under the ongoing notification's text; none before anything is known. */
export function uploadStatusLine(status: UploadStatus | null): string | null {
  if (!status) return null;
  if (status.interrupted) return INTERRUPTED_TEXT;
  if (status.lastAcceptedAtMs === null) return null;
  const at = new Date(status.lastAcceptedAtMs);
  const reported = `最後回報 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const eta = etaText(status.etaSeconds);
  return eta === null ? reported : `${reported}\n${eta}`;
}

/** "預計約 N 分鐘抵達", never fewer than one minute; none without an estimate. */
export function etaText(seconds: number | undefined): string | null {
  if (seconds === undefined || !Number.isFinite(seconds)) return null;
  return `預計約 ${Math.max(1, Math.round(seconds / 60))} 分鐘抵達`;
}
