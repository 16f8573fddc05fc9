/** The part of the browser's Web Storage that the web stand-ins use; injectable so tests need no browser. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
