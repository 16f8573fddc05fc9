/**
 * Recognises PNG bytes by their signature and encodes them as a base64 data: address; anything
 * else is refused before encoding starts.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function isPng(bytes: Uint8Array): boolean {
  // The strict comparison also refuses a bare 8-byte signature with nothing after it.
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // A lone last byte 0x4d gives n = 0x4d0000, indexes 19 and 16, and so 'TQ=='.
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** A data: address of PNG bytes, which both the map views and the image loaders accept. */
export function pngDataUri(png: Uint8Array): string {
  if (!isPng(png)) throw new Error('not a PNG image');
  return `data:image/png;base64,${base64(png)}`;
}
