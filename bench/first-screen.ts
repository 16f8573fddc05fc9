// What the first screen costs next to a bare one-route Expo Router page: the JavaScript it loads
// (gzip bytes) and the time until it shows, each the median of cold loads in headless Chromium.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { buildServer } from '../devserver/server';

const root = path.join(__dirname, '..');
const COLD_LOADS = 5;

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    // Both sides with the tree shaking that `npm run build:web` uses.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', APP_ENV: 'development', CI: '1' },
    stdio: 'ignore',
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface FirstScreen {
  /** Median milliseconds from navigation to the first screen's text. */
  ms: number;
  /** gzip bytes of the JavaScript files the page fetched by then. */
  jsGzipBytes: number;
}

async function measureFirstScreen(browser: Browser, webRoot: string, visibleText: string): Promise<FirstScreen> {
  const app = buildServer({ devMode: true, webRoot });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const times: number[] = [];
    let jsGzipBytes = 0;
    for (let i = 0; i < COLD_LOADS; i++) {
      // A new context has an empty cache: every load is cold.
      const context = await browser.newContext({ locale: 'zh-TW', viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith('.js')) scripts.add(pathname);
      });
      const t0 = performance.now();
      await page.goto(base, { waitUntil: 'commit' });
      await page.getByText(visibleText, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(performance.now() - t0);
      jsGzipBytes = [...scripts].reduce((sum, file) => sum + gzipBytes(path.join(webRoot, decodeURIComponent(file))), 0);
      await context.close();
    }
    return { ms: median(times), jsGzipBytes };
  } finally {
    await app.close();
  }
}

export async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'first-screen-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const appOut = path.join(work, 'app');
    const baseOut = path.join(work, 'baseline');
    exportWeb(root, appOut);
    exportWeb(path.join(__dirname, 'baseline-app'), baseOut);
    const baseline = await measureFirstScreen(browser, baseOut, 'Hello');
    const app = await measureFirstScreen(browser, appOut, '隱私權與同意設定');
    const total = jsFiles(appOut).reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(`bundle.gzip.first-screen.bytes: ${app.jsGzipBytes}`);
    console.log(`bundle.gzip.baseline.bytes: ${baseline.jsGzipBytes}`);
    console.log(`bundle.gzip.ratio: ${(app.jsGzipBytes / baseline.jsGzipBytes).toFixed(2)}`);
    console.log(`bundle.gzip.total.bytes: ${total}`);
    console.log(`first-screen.ms: ${app.ms.toFixed(0)}`);
    console.log(`first-screen.baseline.ms: ${baseline.ms.toFixed(0)}`);
    console.log(`first-screen.ratio: ${(app.ms / baseline.ms).toFixed(2)}`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
