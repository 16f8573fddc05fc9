import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn, parentAndTeacher } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });
const LOCATION_UPLOAD = '**/v1/app/parent/pickup-intents/location';
const INTERRUPTED = '位置回報中斷，請檢查網路與定位';

function signIn(page: Page, name: string, role: 'parent' | 'teacher', email: string): Promise<void> {
  return consentAndSignIn(page, name, { role, provider: 'google', email, legal: 'accepted', landing: role === 'parent' ? '家長儀表板' : '教師儀表板' });
}

/** Whether the backend has received an upload about `metres` from the school. */
async function uploadedNear(dev: DevServer, metres: number): Promise<boolean> {
  const state = await dev.state<{ data: { uploads: { distanceToSchool: number }[] } }>();
  return state.data.uploads.some((u) => Math.abs(u.distanceToSchool - metres) < 30);
}

/** The distance the teacher's first row shows ("150 公尺", "約 1.8 公里"), in metres. */
async function shownDistance(page: Page): Promise<number> {
  const text = (await page.getByText(/距離學校: (約 )?[\d.]+ (公尺|公里)/).first().textContent()) ?? '';
  const shown = /距離學校: (?:約 )?([\d.]+) (公尺|公里)/.exec(text);
  if (!shown) return Number.NaN;
  return Number(shown[1]) * (shown[2] === '公里' ? 1000 : 1);
}

/** The minutes of the first row's estimate; 0 for "即將抵達"; null while none is shown. */
async function shownEstimate(page: Page): Promise<number | null> {
  const line = page.getByText(/^(預計抵達：約 \d+ 分鐘|即將抵達)$/).first();
  if ((await line.count()) === 0) return null;
  const text = (await line.textContent()) ?? '';
  return text === '即將抵達' ? 0 : Number(/約 (\d+) 分鐘/.exec(text)?.[1]);
}

test.describe('arrival estimates and quiet phones', () => {
  let dev: DevServer;
  const contexts: BrowserContext[] = [];

  test.beforeEach(async ({ request }) => {
    dev = new DevServer(request);
    await dev.reset();
  });

  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  test('the teacher sees the estimate fall, then the row go stale when the parent\'s phone stops reporting; the parent is told both times', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { parent, teacher, pass } = await parentAndTeacher(browser, contexts, north(2_000), (ms) => dev.advanceClock(ms));

    await signIn(parent, 'arrival-parent', 'parent', 'parent.lin@brambleway.dev');
    await parent.getByRole('button', { name: '開始接送' }).click();
    await parent.getByRole('button', { name: '開始', exact: true }).click();
    await expect(parent.getByText('正在記錄您的位置')).toBeVisible();
    await expect.poll(() => uploadedNear(dev, 2_000)).toBe(true);
    // The banner tells when the backend last took a position.
    await expect(parent.getByText(/^最後回報 \d\d:\d\d$/)).toBeVisible();

    await signIn(teacher, 'arrival-teacher', 'teacher', 'teacher.huang@brambleway.dev');
    await teacher.getByRole('button', { name: '開始接送' }).click();
    await teacher.getByRole('button', { name: '開始', exact: true }).click();
    await expect(teacher.getByText('教師接送')).toBeVisible();
    await expect(teacher.getByText(/^距離學校: 約 (1\.9|2\.0|2\.1) 公里$/m).first()).toBeVisible();

    // The parent drives in at a steady pace, 200 m every 30 s; the teacher's screen polls in between.
    const estimates: (number | null)[] = [];
    for (let metres = 1_800; metres >= 600; metres -= 200) {
      await pass(20_000);
      await parent.context().setGeolocation(north(metres));
      await expect.poll(() => uploadedNear(dev, metres)).toBe(true);
      await pass(10_000);
      await expect.poll(() => shownDistance(teacher)).toBeLessThan(metres + 30);
      estimates.push(await shownEstimate(teacher));
    }
    // Too little data at first, then an estimate that only falls.
    expect(estimates[0]).toBeNull();
    const minutes = estimates.filter((m) => m !== null);
    expect(minutes.length).toBeGreaterThanOrEqual(4);
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    expect(minutes[0]).toBeGreaterThan(minutes[minutes.length - 1]);
    await auditA11y(teacher, 'teacher rows with estimates');
    await teacher.screenshot({ path: 'e2e-output/arrival-teacher-estimate.png' });
    await parent.screenshot({ path: 'e2e-output/arrival-parent-reporting.png' });

    // The parent's phone loses the network: uploads fail, and after three the banner says so.
    await parent.route(LOCATION_UPLOAD, (route) => route.abort('internetdisconnected'));
    for (const metres of [550, 500, 450]) {
      await pass(21_000);
      await parent.context().setGeolocation(north(metres));
    }
    await expect(parent.getByText(INTERRUPTED)).toBeVisible();
    await expect(parent.getByText(/^最後回報/)).toHaveCount(0);
    await auditA11y(parent, 'parent banner interrupted');
    await parent.screenshot({ path: 'e2e-output/arrival-parent-interrupted.png' });

    // Within three minutes of test time the teacher's row turns stale and drops its estimate.
    await pass(60_000);
    await expect(teacher.getByText(/^位置未更新 2 分鐘$/).first()).toBeVisible();
    await expect(teacher.getByText(/預計抵達|即將抵達/)).toHaveCount(0);
    await auditA11y(teacher, 'teacher rows stale');
    await teacher.screenshot({ path: 'e2e-output/arrival-teacher-stale.png' });

    // The network is back; the teacher hands both children over.
    await parent.unroute(LOCATION_UPLOAD);
    for (let i = 0; i < 2; i += 1) {
      await teacher.getByRole('button', { name: '已接送', exact: true }).first().click();
      await teacher.getByRole('button', { name: '確定', exact: true }).click();
      await expect(async () => {
        await teacher.clock.fastForward(1_000);
        await expect(teacher.getByRole('button', { name: '已接送', exact: true })).toHaveCount(1 - i, { timeout: 250 });
      }).toPass();
    }

    // The parent's app learns it from its next uploads and says why the pick-up ended.
    for (const metres of [300, 100]) {
      await pass(21_000);
      await parent.context().setGeolocation(north(metres));
    }
    await expect(parent.getByText('老師已確認接到孩子')).toBeVisible();
    await expect(parent.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(parent.getByText('正在記錄您的位置')).toHaveCount(0);
    await auditA11y(parent, 'parent dashboard with the end reason');
    await parent.screenshot({ path: 'e2e-output/arrival-parent-ended.png' });
  });
});
