/*
 * Browser journeys for a parent's pick-up under everyday conditions: a slow network, no children,
 * a parked phone, a sign-out half-way and quick taps on a form. They check the screen and, for
 * several outcomes, also the backend's own record, read through DevServer.state, because a page
 * can look right while the server holds something else. The backend is reset before a test, so
 * pick-up lists and upload counts start afresh. The parked journey adds a teacher's page and moves
 * server and page clocks together through `pass`; the others run on the fixture's page in real
 * time.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import {
  consentAndSignIn,
  northOfSchool,
  parentAndTeacher,
  parentSignsIn,
  parentStartsPickup,
  REPORTING_INTERRUPTED,
  teacherOpensGate,
  TRACKING_BANNER,
} from './support/journey';

/**
 * The part of the /dev/state answer these journeys read. DevServer.state only casts the JSON to
 * it, so a changed answer shows up as a failing read here, not as a type error.
 */
interface DevState {
  data: {
    pickups: { pickupIntentId: string; status: string }[];
    uploads: { recordedAt: string; receivedAt: string }[];
  };
}

async function statuses(dev: DevServer): Promise<string[]> {
  // Sorted so that comparisons don't depend on the order in which the backend lists the pick-ups.
  return (await dev.state<DevState>()).data.pickups.map((p) => p.status).sort();
}

/** A new parent bound to the school, on the dialog that offers to add a child. */
async function bindNewParent(page: Page, name: string): Promise<void> {
  // A "new." account has not accepted the legal documents yet, hence `accept`, and it lands on the
  // school binding instead of the dashboard. The dialog is left open because callers answer it
  // differently: 稍後 for a parent without children, 立即新增 for the form.
  await consentAndSignIn(page, name, { role: 'parent', provider: 'google', email: 'new.parent@brambleway.dev', legal: 'accept', landing: '綁定您的學校' });
  await page.getByLabel('學校代碼').fill('BW101');
  await page.getByRole('button', { name: '確認綁定' }).click();
  await expect(page.getByText('是否要立即新增孩子？')).toBeVisible();
}

test.describe('the parent\'s pick-up in real use', () => {
  let dev: DevServer;
  const contexts: BrowserContext[] = [];

  test.beforeEach(async ({ request, context }) => {
    dev = new DevServer(request);
    await dev.reset();
    await context.setGeolocation(northOfSchool(3_000));
  });

  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  test('two quick presses on a slow network start one pick-up, and the button says it is starting', async ({ page }) => {
    await parentSignsIn(page, 'slow-start');
    // Slowing the network goes through a DevTools protocol session, which Playwright offers only
    // on Chromium. It is set after the sign-in, so only the start is slowed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds, and -1 leaves the throughput unlimited: answers come late, not
    // slowly.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 4_000, downloadThroughput: -1, uploadThroughput: -1 });

    await page.getByRole('button', { name: '開始接送' }).click();
    await page.getByRole('button', { name: '開始', exact: true }).click();
    // A locator is looked up anew at each use, so this one can be declared before the label has
    // changed and reused for the click and the check below.
    const working = page.getByRole('button', { name: '開始接送中...' });
    // The second press, while the backend has not answered yet.
    await working.click();
    await page.screenshot({ path: 'e2e-output/slow-start-working.png' });
    // Had the second press counted as a new start, the confirmation dialog would be open again.
    await expect(page.getByText('確認開始接送')).toHaveCount(0);
    await expect(working).toBeVisible();

    // The wait is longer than usual because a request now takes at least 4 s to be answered.
    await expect(page.getByText('已開始紀錄接送')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: '停止接送' })).toBeVisible();
    await expect(page.getByText(TRACKING_BANNER)).toBeVisible();
    await expect(page.getByText(/無法開始接送/)).toHaveCount(0);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // The whole list is compared, so a further pick-up from the second press would fail it: two
    // children give exactly two entries.
    expect(await statuses(dev)).toEqual(['active', 'active']);
    await auditA11y(page, 'dashboard after a slow start');
    await page.screenshot({ path: 'e2e-output/slow-start-started.png' });
  });

  test('a start with no children reads the backend\'s reason and starts nothing', async ({ page }) => {
    await bindNewParent(page, 'no-children');
    await page.getByRole('button', { name: '稍後' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();
    await page.getByRole('button', { name: '開始接送' }).click();
    await page.getByRole('button', { name: '開始', exact: true }).click();
    await expect(page.getByText('尚未登記孩子，無法開始接送', { exact: true })).toBeVisible();
    // The refusal has to reach the parent as the backend's sentence, not as a parsing error that
    // names the response type.
    await expect(page.getByText(/BatchStartPickupResponse|required member/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(page.getByText(TRACKING_BANNER)).toHaveCount(0);
    await auditA11y(page, 'dashboard after a refused start');
    await page.screenshot({ path: 'e2e-output/no-children-refused.png' });
    // The reset left no pick-ups, so an empty list shows that the refused start created none.
    expect(await statuses(dev)).toEqual([]);
  });

  test('a parent parked for three minutes is neither broken nor stale, and learns of the hand-over within two', async ({ browser }) => {
    test.setTimeout(240_000);
    const { parent, teacher, pass } = await parentAndTeacher(browser, contexts, northOfSchool(800), (ms) => dev.advanceClock(ms));

    await parentSignsIn(parent, 'parked-parent');
    await parentStartsPickup(parent);
    await teacherOpensGate(teacher, 'parked-teacher');
    await expect(teacher.getByText(/^距離學校: [78]\d\d 公尺$/m).first()).toBeVisible();

    // Parked at the kerb: the phone's fix wanders by a metre or three, never by the 10 m filter.
    let step = 0;
    const standStill = async (seconds: number) => {
      for (let t = 0; t < seconds; t += 5) {
        // The counter lives outside the helper, so the second call carries on the pattern where
        // the first stopped.
        step += 1;
        await pass(5_000);
        // The distance runs 799, 800, 801, 802, 798 m and repeats. For step 4 that is 800 + (4 -
        // 2) = 802, and for step 5 it is 800 + (0 - 2) = 798; this largest jump of 4 m stays under
        // the 10 m filter.
        await parent.context().setGeolocation(northOfSchool(800 + ((step % 5) - 2)));
      }
    };
    await standStill(180);
    await expect(teacher.getByText(/^距離學校: [78]\d\d 公尺$/m).first()).toBeVisible();
    await expect(teacher.getByText(/位置未更新/)).toHaveCount(0);
    await expect(parent.getByText(REPORTING_INTERRUPTED)).toHaveCount(0);
    await expect(parent.getByText(/^最後回報 \d\d:\d\d$/)).toBeVisible();
    const uploads = (await dev.state<DevState>()).data.uploads.map((u) => Date.parse(u.recordedAt));
    // slice(1) shifts the list by one, so index i points at the upload before `at`. Uploads
    // recorded at 0, 60 and 130 s give gaps of 60 and 70 s.
    const gaps = uploads.slice(1).map((at, i) => at - uploads[i]);
    // The parked phone must keep reporting although its position hardly changes: no two
    // neighbouring uploads may lie more than 80 s apart.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(80_000);
    await auditA11y(parent, 'parked parent');
    await parent.screenshot({ path: 'e2e-output/parked-parent.png' });
    await teacher.screenshot({ path: 'e2e-output/parked-teacher.png' });

    for (let i = 0; i < 2; i += 1) {
      await teacher.getByRole('button', { name: '已接送', exact: true }).first().click();
      await teacher.getByRole('button', { name: '確定', exact: true }).click();
      await expect(async () => {
        await teacher.clock.fastForward(1_000);
        await expect(teacher.getByRole('button', { name: '已接送', exact: true })).toHaveCount(1 - i, { timeout: 250 });
      }).toPass();
    }

    // Still parked: the app ends the pick-up by itself within two minutes.
    await standStill(120);
    // Unlike a loop that stops at the first sight of the notice, this looks only after the full
    // two minutes, 24 steps of 5 s.
    await expect(parent.getByText('老師已確認接到孩子')).toBeVisible();
    await expect(parent.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(parent.getByText(TRACKING_BANNER)).toHaveCount(0);
    await auditA11y(parent, 'parked parent after the hand-over');
    await parent.screenshot({ path: 'e2e-output/parked-parent-ended.png' });
  });

  test('signing out during a pick-up asks first, ends the pick-up and stops tracking', async ({ page, context }) => {
    await parentSignsIn(page, 'sign-out-pickup');
    await parentStartsPickup(page);
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.getByText('接送進行中，登出將結束接送。')).toBeVisible();
    await auditA11y(page, 'sign-out during a pick-up');
    await page.screenshot({ path: 'e2e-output/sign-out-pickup-ask.png' });
    // With the question open, the dashboard's own 登出 button can match too; the dialog's is the
    // last one in the page.
    await page.getByRole('button', { name: '登出' }).last().click();

    await expect(page.getByText('請選擇您的身份')).toBeVisible();
    await expect(page.getByText(TRACKING_BANNER)).toHaveCount(0);
    // Polled because the role selection can appear before the backend's record shows both pick-ups
    // as canceled.
    await expect.poll(() => statuses(dev)).toEqual(['canceled', 'canceled']);
    // The baseline is taken once the pick-ups have ended and before the position moves, so a later
    // upload can only raise the count.
    const uploadsAtSignOut = (await dev.state<DevState>()).data.uploads.length;
    await page.screenshot({ path: 'e2e-output/sign-out-pickup-done.png' });

    // The next parent signs in on the same browser: no banner, and the old position stream is gone.
    await page.getByRole('button', { name: '家長' }).click();
    // The steps are spelled out here because consentAndSignIn expects the consent screen of a
    // fresh browser, which this one has already passed.
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'parent.wang@brambleway.dev' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();
    // A move from 3 km to 1 km is far more than any small-movement filter holds back, so a
    // position stream still running would have something to upload.
    await context.setGeolocation(northOfSchool(1_000));
    await expect(page.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(page.getByText(TRACKING_BANNER)).toHaveCount(0);
    await auditA11y(page, 'next parent\'s dashboard');
    // Read after the checks and the audit, which gives a stray upload time to arrive and be
    // counted.
    expect((await dev.state<DevState>()).data.uploads.length).toBe(uploadsAtSignOut);
  });

  // A tap as soon as the form is there once turned the arrow up with no menu: the menu's own
  // hide animation at mount ended after the tap and took the menu away.
  test('the add-child form answers the first tap on each choice field at once', async ({ page }) => {
    await bindNewParent(page, 'quick-form');
    await page.getByRole('button', { name: '立即新增' }).click();
    // No waiting for the screen to settle: a tap as soon as the field is there.
    const gender = page.getByRole('button', { name: '性別' });
    await gender.click();
    // The 2 s limit makes a menu that fails to open on the first tap show up here; nothing taps
    // the field a second time.
    await expect(page.getByRole('menuitem', { name: '男', exact: true })).toBeVisible({ timeout: 2_000 });
    await page.getByRole('menuitem', { name: '男', exact: true }).click();
    // The chosen value becomes part of the field's accessible name, which shows that the choice
    // was taken over.
    await expect(page.getByRole('button', { name: '性別，男' })).toBeVisible();
    await page.getByRole('button', { name: '與孩子的關係' }).click();
    await expect(page.getByRole('menuitem', { name: '父親', exact: true })).toBeVisible({ timeout: 2_000 });
    await page.getByRole('menuitem', { name: '父親', exact: true }).click();
    await page.getByRole('button', { name: '年級' }).click();
    await expect(page.getByRole('menuitem', { name: '一年級', exact: true })).toBeVisible({ timeout: 2_000 });
    await page.getByRole('menuitem', { name: '一年級', exact: true }).click();
    await page.getByRole('button', { name: '班級' }).click();
    await expect(page.getByRole('menuitem').first()).toBeVisible({ timeout: 2_000 });
    // Audited with the class menu still open, so its items are measured along with the form.
    await auditA11y(page, 'class menu at once');
    await page.screenshot({ path: 'e2e-output/quick-form.png' });
  });
});
