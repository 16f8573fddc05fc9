// Shared by the browser benches: Debian's Chromium, and the app exported as `npm run build:web` makes it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompress } from '../server/web/precompress';

const root = path.join(__dirname, '..');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The web build into `outDir`, with the brotli and gzip copies the server sends. */
export function exportWeb(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', APP_ENV: 'development', CI: '1' },
    stdio: 'ignore',
  });
  precompress(outDir);
}

/**
 * The web build to serve: BENCH_WEB_ROOT when set (an export made already, as `npm run build:web` writes dist/),
 * else a fresh export into a temporary folder that `dispose` removes.
 */
export function benchWebRoot(name: string): { webRoot: string; dispose: () => void } {
  if (process.env.BENCH_WEB_ROOT !== undefined) return { webRoot: path.resolve(process.env.BENCH_WEB_ROOT), dispose: () => undefined };
  const work = mkdtempSync(path.join(tmpdir(), `${name}-`));
  const webRoot = path.join(work, 'web');
  exportWeb(webRoot);
  return { webRoot, dispose: () => rmSync(work, { recursive: true, force: true }) };
}
