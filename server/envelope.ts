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

/**
 * The text of `ok({...head, items})` for items already written as JSON texts, so that long lists are not
 * serialised again. `head` holds the data members written before "items".
 */
export function okWithItemTexts(head: Record<string, unknown>, items: readonly string[]): string {
  const headText = JSON.stringify(head);
  const open = headText === '{}' ? '{' : `${headText.slice(0, -1)},`;
  return `{"success":true,"data":${open}"items":[${items.join(',')}]},"error":null}`;
}
