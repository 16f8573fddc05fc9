import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
/**
 * Moves along the meridian alone, so the distance to the school is the argument itself:
 * north(2_000) adds 2000 / 111319.49 = 0.01797 degrees and gives latitude 25.04408.
 */
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });
const CHILDREN = ['林小明', '林小美'];

/** A seeded account of the Google chooser, which has accepted the legal documents already. */
function signIn(page: Page, name: string, role: 'parent' | 'teacher', email: string): Promise<void> {
  return consentAndSignIn(page, name, { role, provider: 'google', email, legal: 'accepted', landing: role === 'parent' ? '家長儀表板' : '教師儀表板' });
}

/** The teacher's dashboard button, its question, and the pick-up screen it opens. */
async function startTeacherSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: '開始接送' }).click();
  await expect(page.getByText('確定要開始接送並開始更新位置/列表嗎？')).toBeVisible();
  await auditA11y(page, 'teacher start question');
  // Names match by substring unless `exact` is set, and 開始 is part of 開始接送, so a loose match could
  // hit the dashboard's button as well.
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('教師接送')).toBeVisible();
  await expect(page.getByRole('button', { name: '結束' })).toBeVisible();
}

/**
 * Waits for a notice while moving the page's clock: notices take their turn, four seconds each,
 * and the installed clock holds them until it is moved.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  // A failed attempt costs a quarter of a second of real waiting but moves the page on by a full
  // second. Callers must reckon with the page's timers having moved by an unknown number of
  // seconds afterwards.
  await expect(async () => {
    await page.clock.fastForward(1_000);
    await expect(page.getByText(text).first()).toBeVisible({ timeout: 250 });
  }).toPass();
}

/** Whether the backend has received an upload about `metres` from the school. */
async function uploadedNear(dev: DevServer, metres: number): Promise<boolean> {
  const state = await dev.state<{ data: { uploads: { distanceToSchool: number }[] } }>();
  // Searches the whole list of uploads, not just the latest, so distances used within one test
  // must lie well over 30 m apart or an earlier upload would answer for a later one. For 400 it
  // accepts anything between 370 and 430.
  return state.data.uploads.some((u) => Math.abs(u.distanceToSchool - metres) < 30);
}

/** The car that brings both children: one marker, named after them. */
const CAR = /^林小[明美]、林小[明美]的爸爸$/;

/** A marker of the teacher's map, found by its accessible name. */
function marker(page: Page, name: string | RegExp) {
  const map = page.getByLabel('接送地圖');
  const exact = typeof name === 'string';
  return map.getByRole('button', { name, exact }).or(map.getByRole('img', { name, exact }));
}

test.describe('teacher pick-up', () => {
  let dev: DevServer;
  const contexts: BrowserContext[] = [];

  test.beforeEach(async ({ request }) => {
    dev = new DevServer(request);
    await dev.reset();
  });

  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  test('a teacher watches a parent approach, confirms the hand-over, and the parent\'s app stops by itself', async ({ browser }) => {
    test.setTimeout(180_000);
    const parentContext = await browser.newContext();
    const teacherContext = await browser.newContext();
    const otherContext = await browser.newContext();
    contexts.push(parentContext, teacherContext, otherContext);
    await parentContext.setGeolocation(north(2_000));
    await teacherContext.grantPermissions(['notifications', 'geolocation']);
    await otherContext.grantPermissions(['notifications', 'geolocation']);

    // The parent sets off 2 km from the school.
    const parent = await parentContext.newPage();
    await parent.clock.install();
    await signIn(parent, 'teacher-pickup-parent', 'parent', 'parent.lin@brambleway.dev');
    await parent.getByRole('button', { name: '開始接送' }).click();
    await parent.getByRole('button', { name: '開始', exact: true }).click();
    await expect(parent.getByText('正在記錄您的位置')).toBeVisible();
    await expect.poll(() => uploadedNear(dev, 2_000)).toBe(true);

    // A teacher of the same school starts a session: nobody is near yet.
    const teacher = await teacherContext.newPage();
    await teacher.clock.install();
    await signIn(teacher, 'teacher-pickup-teacher', 'teacher', 'teacher.huang@brambleway.dev');
    await teacher.screenshot({ path: 'e2e-output/teacher-pickup-dashboard.png' });
    await startTeacherSession(teacher);
    await expect(teacher.getByText(/^距離學校: 約 (1\.9|2\.0|2\.1) 公里$/m).first()).toBeVisible();
    // 2 km out: the car is on the map, beyond the school's first view.
    await expect(marker(teacher, CAR)).toHaveCount(1);
    await expect(marker(teacher, CAR)).not.toBeInViewport();
    await teacher.screenshot({ path: 'e2e-output/teacher-pickup-far.png' });

    // The parent comes within the nearby radius.
    for (const metres of [1_500, 400]) {
      await parent.clock.fastForward(21_000);
      await parentContext.setGeolocation(north(metres));
      await expect.poll(() => uploadedNear(dev, metres)).toBe(true);
    }

    // Within one poll the teacher sees the car that brings both children, one marker named after them.
    await teacher.clock.fastForward(10_000);
    await expect(marker(teacher, CAR)).toBeInViewport();
    await expect(teacher.getByLabel('接送地圖').getByRole('button', { name: /輛車/ })).toHaveCount(0);
    await expect(teacher.getByText(/距離學校: (3[7-9]\d|4[0-3]\d) 公尺/).first()).toBeVisible();
    await expect(teacher.getByText(CHILDREN[0], { exact: true }).first()).toBeVisible();
    await auditA11y(teacher, 'teacher pick-up screen');
    await teacher.screenshot({ path: 'e2e-output/teacher-pickup-markers.png' });

    // The teacher hands both children over.
    const confirmed: string[] = [];
    for (let i = 0; i < CHILDREN.length; i += 1) {
      await teacher.getByRole('button', { name: '已接送', exact: true }).first().click();
      const question = teacher.getByText(/^確定要將「.+」標記為已接送嗎？$/);
      await expect(question).toBeVisible();
      confirmed.push(/「(.+)」/.exec((await question.textContent()) ?? '')?.[1] ?? '');
      await auditA11y(teacher, 'hand-over question');
      await teacher.getByRole('button', { name: '確定', exact: true }).click();
      await expectNotice(teacher, '已完成接送');
      // The car's marker is named after the children it still has to collect.
      await expect(marker(teacher, new RegExp(confirmed[i]))).toHaveCount(0);
    }
    expect(confirmed.sort()).toEqual([...CHILDREN].sort());
    await expect(teacher.getByText('目前沒有接送中的項目')).toBeVisible();
    await teacher.getByRole('tab', { name: '已接送' }).click();
    for (const child of CHILDREN) await expect(teacher.getByText(child, { exact: true })).toBeVisible();
    await expect(teacher.getByText(/^班級: .+\n?結束時間: \d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/m)).toHaveCount(2);
    await auditA11y(teacher, 'finished tab');
    await teacher.screenshot({ path: 'e2e-output/teacher-pickup-finished.png' });

    // The parent's app learns from its next uploads that nothing runs, and stops by itself.
    for (const metres of [300, 100]) {
      await parent.clock.fastForward(21_000);
      await parentContext.setGeolocation(north(metres));
    }
    await expect(parent.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(parent.getByText('正在記錄您的位置')).toHaveCount(0);
    await parent.screenshot({ path: 'e2e-output/teacher-pickup-parent-ended.png' });

    // A teacher of the other school sees none of it.
    const other = await otherContext.newPage();
    await other.clock.install();
    await signIn(other, 'teacher-pickup-other', 'teacher', 'teacher.chou@brambleway.dev');
    await startTeacherSession(other);
    await expect(other.getByText('目前沒有接送中的項目')).toBeVisible();
    for (const child of CHILDREN) await expect(marker(other, new RegExp(child))).toHaveCount(0);
    await other.getByRole('tab', { name: '已接送' }).click();
    await expect(other.getByText('目前沒有已接送紀錄')).toBeVisible();
    await other.screenshot({ path: 'e2e-output/teacher-pickup-other-school.png' });
  });

  test('signing out ends the teacher\'s session: the parent who signs in next on the device polls no teacher endpoint', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext();
    contexts.push(context);
    await context.grantPermissions(['notifications', 'geolocation']);
    const page = await context.newPage();
    await page.clock.install();
    const teacherCalls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/v1/app/teacher/')) teacherCalls.push(path);
    });

    await signIn(page, 'teacher-signout', 'teacher', 'teacher.huang@brambleway.dev');
    await startTeacherSession(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('教師儀表板')).toBeVisible();
    // The running session polls from the home screen too.
    const polled = teacherCalls.length;
    await page.clock.fastForward(10_000);
    await expect.poll(() => teacherCalls.length).toBeGreaterThan(polled);

    await page.getByRole('button', { name: '登出' }).click();
    await page.getByRole('button', { name: '登出' }).last().click();
    await expect(page.getByText('請選擇您的身份')).toBeVisible();
    await page.getByRole('button', { name: '家長' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'parent.lin@brambleway.dev' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();
    await auditA11y(page, 'the next account\'s dashboard');

    const afterSignOut = teacherCalls.length;
    for (let step = 0; step < 3; step += 1) await page.clock.fastForward(10_000);
    // A start of the app restores nothing of the teacher's session either.
    await page.reload();
    await expect(page.getByText('家長儀表板')).toBeVisible();
    for (let step = 0; step < 3; step += 1) await page.clock.fastForward(10_000);
    await expect(page.getByRole('button', { name: '開始接送' })).toBeVisible();
    expect(teacherCalls.slice(afterSignOut)).toEqual([]);
    expect(await page.evaluate(() => [localStorage.getItem('pickup_session_active'), localStorage.getItem('pickup_session_ends_at')])).toEqual([null, null]);
  });
});
