// What the first screen costs next to a bare one-route Expo Router page: the JavaScript it loads
// (gzip bytes) and the time until it shows, each the median of cold loads in headless Chromium.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildServer } from '../server/server';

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
  /** Milliseconds from navigation to the frame that first shows the text, one per cold load. */
  times: number[];
  /** gzip bytes of the JavaScript files the page fetched by then. */
  jsGzipBytes: number;
}

/**
 * Installed before the page's own script: notes when the text is first in the page and visible, and
 * then the time of the next frame. Playwright's own wait polls at growing intervals (20, 50, 100 ms
 * and on), which would round each side's time up to its next poll.
 */
const shownAtScript = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const check = () => {
    if (window.__shownAt !== undefined || !document.body) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() === text && node.parentElement?.checkVisibility({ visibilityProperty: true })) {
        window.__shownAt = -1;
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface Side {
  webRoot: string;
  text: string;
}

/** Cold loads of both sides in turn, so that a change in the machine's load touches both alike. */
async function measureFirstScreens(browser: Browser, sides: Side[]): Promise<FirstScreen[]> {
  const servers = sides.map((side) => buildServer({ devMode: true, webRoot: side.webRoot }));
  const bases = await Promise.all(servers.map((server) => server.listen({ host: '127.0.0.1', port: 0 })));
  const results: FirstScreen[] = sides.map(() => ({ times: [], jsGzipBytes: 0 }));
  try {
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const [index, side] of sides.entries()) {
        // A new context has an empty cache: every load is cold.
        const context = await browser.newContext({ locale: 'zh-TW', viewport: { width: 412, height: 915 } });
        await context.addInitScript(shownAtScript(side.text));
        const page = await context.newPage();
        const scripts = new Set<string>();
        page.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname.endsWith('.js')) scripts.add(pathname);
        });
        await page.goto(bases[index], { waitUntil: 'commit' });
        await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt! > 0, undefined, { timeout: 60_000 });
        results[index].times.push(await page.evaluate(() => (window as { __shownAt?: number }).__shownAt!));
        results[index].jsGzipBytes = [...scripts].reduce(
          (sum, file) => sum + gzipBytes(path.join(side.webRoot, decodeURIComponent(file))),
          0,
        );
        await context.close();
      }
    }
    return results;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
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
    const [baseline, app] = await measureFirstScreens(browser, [
      { webRoot: baseOut, text: 'Hello' },
      { webRoot: appOut, text: '隱私權與同意設定' },
    ]);
    const total = jsFiles(appOut).reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(`bundle.gzip.first-screen.bytes: ${app.jsGzipBytes}`);
    console.log(`bundle.gzip.baseline.bytes: ${baseline.jsGzipBytes}`);
    console.log(`bundle.gzip.ratio: ${(app.jsGzipBytes / baseline.jsGzipBytes).toFixed(2)}`);
    console.log(`bundle.gzip.total.bytes: ${total}`);
    console.log(`first-screen.ms: ${median(app.times).toFixed(0)}`);
    console.log(`first-screen.baseline.ms: ${median(baseline.times).toFixed(0)}`);
    console.log(`first-screen.ratio: ${(median(app.times) / median(baseline.times)).toFixed(2)}`);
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
