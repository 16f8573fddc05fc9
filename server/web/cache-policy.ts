// Expo's export names bundles and assets after their content, so a name never gets other bytes.
const CONTENT_NAMED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/** Headers for a file of the exported web app: hashed files are cached for good, pages revalidated. */
export function setWebFileHeaders(response: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  response.setHeader('Vary', 'Accept-Encoding');
  response.setHeader('Cache-Control', CONTENT_NAMED.test(filePath.split(/[\\/]/).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
