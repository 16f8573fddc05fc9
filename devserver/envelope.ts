/**
 * A reader can branch on success alone: ok leaves error null, and failure leaves data null
 * instead.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T | null;
  error: { code: string; message: string } | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, data, error: null };
}

export function failure(code: string, message: string): Envelope<never> {
  return { success: false, data: null, error: { code, message } };
}
