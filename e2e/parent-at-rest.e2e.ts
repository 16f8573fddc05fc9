import { expect, test, type Page } from '@playwright/test';

import { DevServer } from './support/devserver';
import { consentAndSignIn } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;

/**
 * Counts React's commits through the hook its developer tools use, which React calls after each commit in
 * production builds as well.
 */
function countCommits(): void {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  let renderers = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => (renderers += 1),
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      w.__commits += 1;
    },
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
  };
}

const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);

test.describe('a parent waiting on a running pick-up', () => {
  test.beforeEach(async ({ request, context }) => {
    await new DevServer(request).reset();
    await context.setGeolocation({ latitude: SCHOOL.latitude + 3_000 / METRES_PER_DEGREE, longitude: SCHOOL.longitude });
  });

  test('the page draws nothing new between uploads: no animation or timer keeps React committing', async ({ page }) => {
    await page.addInitScript(countCommits);
    await page.clock.install();
    await consentAndSignIn(page, 'at-rest', { role: 'parent', provider: 'google', email: 'parent.lin@brambleway.dev', legal: 'accepted', landing: '家長儀表板' });
    await page.getByRole('button', { name: '開始接送' }).click();
    await page.getByRole('button', { name: '開始', exact: true }).click();
    await expect(page.getByRole('button', { name: '停止接送' })).toBeVisible();
    await expect(page.getByText('正在記錄您的位置')).toBeVisible();
    // The start's notice has come and gone, and a first upload has been answered.
    await page.clock.runFor(6_000);
    await expect(page.getByText('已開始紀錄接送')).toHaveCount(0);
    await expect(page.getByText(/最後回報/)).toBeVisible();
    expect(await commits(page)).toBeGreaterThan(0);

    // Thirty seconds of page time, every frame and timer of them run: a loop commits at every frame
    // (some 1 800 times), the upload loop a few times.
    const before = await commits(page);
    await page.clock.runFor(30_000);
    await expect(page.getByRole('button', { name: '停止接送' })).toBeVisible();
    expect(await commits(page)).toBeLessThanOrEqual(before + 20);
    await page.screenshot({ path: 'e2e-output/at-rest-tracking.png' });
  });
});
