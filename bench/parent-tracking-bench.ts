// The parent's page while a pick-up runs and nothing on it changes but the upload line: headless Chromium on a
// phone-sized page at 4× CPU slow-down, the main thread's busy share over real time. Real time, not Playwright's
// clock: a fake clock runs animation frames and timers only when it is moved, so a loop that spins on every frame
// would not show in the share at all.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { buildServer } from '../server/server';
import { benchWebRoot, chromiumPath } from './bench-web';

const PARENT = 'parent.lin@brambleway.dev';
const CPU_SLOWDOWN = 4;
// Five minutes of a running pick-up; BENCH_PARENT_TRACKING_SECONDS shortens it while working on the page.
const WINDOW_SECONDS = Number(process.env.BENCH_PARENT_TRACKING_SECONDS ?? 300);

export async function main(): Promise<void> {
  const { webRoot, dispose } = benchWebRoot('parent-tracking-bench');
  const app = buildServer({ devMode: true, webRoot });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      locale: 'zh-TW',
      timezoneId: 'Asia/Taipei',
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation', 'notifications'],
      // About 3 km from the school: a pick-up that has just set off.
      geolocation: { latitude: 25.05, longitude: 121.52 },
    });
    const page = await context.newPage();
    await page.goto(base);
    for (const name of ['隱私權政策', '服務條款', '位置權限']) await page.getByRole('switch', { name }).click();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await page.getByText('請選擇您的身份').waitFor();
    await page.getByRole('button', { name: '家長' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: PARENT }).click();
    await page.getByText('家長儀表板').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '開始接送' }).click();
    await page.getByRole('button', { name: '開始', exact: true }).click();
    await page.getByRole('button', { name: '停止接送' }).waitFor({ timeout: 60_000 });
    await page.getByText('最後回報', { exact: false }).waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const startTask = await taskSeconds();
    const startWall = Date.now();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_SECONDS * 1000));
    const busy = ((await taskSeconds()) - startTask) / ((Date.now() - startWall) / 1000);
    if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // Still a running pick-up at the end: the figure is not that of a page that stopped.
    await page.getByRole('button', { name: '停止接送' }).waitFor({ timeout: 5_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    console.log(`parent.tracking.busy.ratio: ${busy.toFixed(3)}`);
  } finally {
    await browser.close();
    await app.close();
    dispose();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
