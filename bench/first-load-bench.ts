// A returning parent's cold start: signed in already (the session and consents on the device), an empty HTTP
// cache, everything the page fetches until the dashboard shows with its icons drawn. Bytes as they cross the
// wire, as Chromium counts them.
import { chromium } from '@playwright/test';

import { buildServer } from '../server/server';
import { median } from './bench-timing';
import { benchWebRoot, chromiumPath } from './bench-web';

const PARENT = 'parent.lin@brambleway.dev';
const COLD_LOADS = 3;

const CONTEXT = {
  locale: 'zh-TW',
  viewport: { width: 412, height: 915 },
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 25.05, longitude: 121.52 },
};

export async function main(): Promise<void> {
  const { webRoot, dispose } = benchWebRoot('first-load-bench');
  const app = buildServer({ devMode: true, webRoot });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Signed in once, through the screens.
    const first = await browser.newContext(CONTEXT);
    const page = await first.newPage();
    await page.goto(base);
    for (const name of ['隱私權政策', '服務條款', '位置權限']) await page.getByRole('switch', { name }).click();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await page.getByText('請選擇您的身份').waitFor();
    await page.getByRole('button', { name: '家長' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: PARENT }).click();
    await page.getByText('家長儀表板').waitFor({ timeout: 60_000 });
    await page.close();

    const totals: number[] = [];
    const scripts: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      // The device's storage as the sign-in left it (its key cannot leave the browser), an empty cache.
      const cold = await first.newPage();
      const cdp = await first.newCDPSession(cold);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      const types = new Map<string, string>();
      let bytes = 0;
      let scriptBytes = 0;
      cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
      });
      await cold.goto(base);
      await cold.getByText('家長儀表板').waitFor({ timeout: 60_000 });
      // Its icons drawn: every font the page asked for has loaded.
      await cold.evaluate(async () => {
        await document.fonts.ready;
      });
      // What the dashboard asks for next (its lists, the ad card's consent check) has settled.
      await cold.waitForLoadState('networkidle').catch(() => undefined);
      totals.push(bytes);
      scripts.push(scriptBytes);
      await cold.close();
    }
    await first.close();
    console.log(`first-load.returning.bytes: ${median(totals)}`);
    console.log(`first-load.returning.script.bytes: ${median(scripts)}`);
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
