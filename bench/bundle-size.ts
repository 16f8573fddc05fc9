/*
 * Exports two projects for the web, the app and baseline-app, and prints the gzipped size of each
 * one's JavaScript and the ratio of the two. Both exports run the same command with the same
 * environment, so the ratio compares the projects alone. They share one temporary folder, removed
 * even when an export throws.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', APP_ENV: 'development', CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * Each script is compressed on its own, so text repeated across files counts again in each.
 * Subfolders are included, and a tree without .js files gives 0.
 */
function gzippedJsBytes(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

export function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    const appOut = join(work, 'app');
    const baseOut = join(work, 'baseline');
    exportWeb(root, appOut);
    exportWeb(join(__dirname, 'baseline-app'), baseOut);
    const app = gzippedJsBytes(appOut);
    const baseline = gzippedJsBytes(baseOut);
    console.log(`bundle.gzip.bytes: ${app}`);
    console.log(`bundle.gzip.baseline.bytes: ${baseline}`);
    console.log(`bundle.gzip.ratio: ${(app / baseline).toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
