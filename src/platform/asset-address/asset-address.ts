/**
 * The address of a bundled file as Metro's web build hands it over: a path for fonts and other files, an
 * object with `uri` for images. A number (a phone build's asset id) has no address here.
 */
export function assetAddress(module: unknown): string {
  if (typeof module === 'string') return module;
  if (module && typeof module === 'object') {
    const { uri, default: fallback } = module as { uri?: unknown; default?: unknown };
    if (typeof uri === 'string') return uri;
    if (fallback !== undefined) return assetAddress(fallback);
  }
  throw new Error('not a bundled file address');
}
