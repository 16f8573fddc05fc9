/*
 * Browser journeys that drive the app as a parent, two of them with a teacher's page following the
 * same pick-up, and check what is shown when the position stands still, the network goes, a start
 * is refused or the account is about to be deleted. The development backend is reset before a
 * test, so journeys don't see each other's pick-ups. The two-page journeys open their own
 * contexts, kept in a shared list that the clean-up empties. Their time skips ahead in 5 s steps
 * through `pass`, server first and then both pages; only the retry loops move the teacher's clock
 * alone.
 */
import { type BrowserContext, expect, test } from '@playwright/test';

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

const REFUSAL = '尚未登記孩子，無法開始接送';

test.describe('the parent at the gate', () => {
  let dev: DevServer;
  const contexts: BrowserContext[] = [];

  test.beforeEach(async ({ request, context }) => {
    dev = new DevServer(request);
    await dev.reset();
    // This places only the fixture's own context. Contexts that parentAndTeacher opens get their
    // position from its `parentAt` argument instead.
    await context.setGeolocation(northOfSchool(3_000));
  });

  test.afterEach(async () => {
    // splice(0) empties the shared array before the first close, so the next test starts with no
    // contexts left over from this one.
    for (const context of contexts.splice(0)) await context.close();
  });

  test('a parent standing exactly still with push off is neither broken nor stale, and learns of the hand-over within two minutes', async ({
    browser,
  }) => {
    // The limit counts real time, which the pages' fast-forwarded clocks don't shorten: sign-ins,
    // audits and dozens of `pass` steps all run inside it.
    test.setTimeout(240_000);
    const { parent, teacher, pass } = await parentAndTeacher(browser, contexts, northOfSchool(800), (ms) => dev.advanceClock(ms));
    await parentSignsIn(parent, 'still-parent');
    await parentStartsPickup(parent);
    await teacherOpensGate(teacher, 'still-teacher');
    // The pattern takes 700 to 899 m, with or without 約, around the true 800 m. The m flag lets ^
    // and $ match at line breaks inside a longer text, and first() is needed because two children
    // can show the same line.
    await expect(teacher.getByText(/^距離學校: (約 )?[78]\d\d 公尺$/m).first()).toBeVisible();

    // The position is never set again: the browser delivers nothing while nothing changes.
    for (let t = 0; t < 180; t += 5) await pass(5_000);
    await expect(teacher.getByText(/^距離學校: (約 )?[78]\d\d 公尺$/m).first()).toBeVisible();
    await expect(teacher.getByText(/位置未更新/)).toHaveCount(0);
    await expect(parent.getByText(REPORTING_INTERRUPTED)).toHaveCount(0);
    await expect(parent.getByText(/^最後回報 \d\d:\d\d$/)).toBeVisible();
    await auditA11y(parent, 'parent standing still');
    await parent.screenshot({ path: 'e2e-output/still-parent.png' });
    await teacher.screenshot({ path: 'e2e-output/still-teacher.png' });

    // Two children are handed over one after the other: one 已接送 button has to remain after the
    // first round (1 - 0) and none after the second (1 - 1).
    for (let i = 0; i < 2; i += 1) {
      await teacher.getByRole('button', { name: '已接送', exact: true }).first().click();
      await teacher.getByRole('button', { name: '確定', exact: true }).click();
      await expect(async () => {
        await teacher.clock.fastForward(1_000);
        // The short timeout ends a failed look quickly, so toPass comes round again and moves the
        // teacher's clock another second instead of waiting on one look.
        await expect(teacher.getByRole('button', { name: '已接送', exact: true })).toHaveCount(1 - i, { timeout: 250 });
      }).toPass();
    }

    // No push reaches this parent: the upload answers tell, within two minutes of standing still.
    let waited = 0;
    while ((await parent.getByText('老師已確認接到孩子').count()) === 0) {
      // Checked before stepping, so the last permitted step starts at 115 s and ends at 120 s. If
      // the notice is still missing then, the journey fails here rather than looping on.
      expect(waited).toBeLessThan(120_000);
      await pass(5_000);
      waited += 5_000;
    }
    await expect(parent.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(parent.getByText(TRACKING_BANNER)).toHaveCount(0);
    await auditA11y(parent, 'parent standing still after the hand-over');
    await parent.screenshot({ path: 'e2e-output/still-parent-ended.png' });
  });

  test('a parent standing still whose network goes is told within two minutes, and so is the teacher', async ({ browser }) => {
    test.setTimeout(240_000);
    const { parent, teacher, pass } = await parentAndTeacher(browser, contexts, northOfSchool(800), (ms) => dev.advanceClock(ms));
    await parentSignsIn(parent, 'offline-parent');
    await parentStartsPickup(parent);
    await teacherOpensGate(teacher, 'offline-teacher');
    await expect(teacher.getByText(/^距離學校: (約 )?[78]\d\d 公尺$/m).first()).toBeVisible();

    // Only the parent's context goes offline. The teacher keeps its connection, and already shows
    // a distance that can now grow old.
    await parent.context().setOffline(true);
    let waited = 0;
    while ((await parent.getByText(REPORTING_INTERRUPTED).count()) === 0) {
      // The bound includes 120 s, so one more step may start there and the notice is accepted up
      // to 125 s of skipped time.
      expect(waited).toBeLessThanOrEqual(120_000);
      await pass(5_000);
      waited += 5_000;
    }
    // The teacher's line goes stale with it (past two minutes without an update).
    for (let t = 0; t < 15; t += 5) await pass(5_000);
    await expect(async () => {
      await teacher.clock.fastForward(1_000);
      await expect(teacher.getByText(/位置未更新 2 分鐘/).first()).toBeVisible({ timeout: 250 });
    }).toPass();
    await auditA11y(parent, 'parent offline');
    await parent.screenshot({ path: 'e2e-output/offline-parent.png' });
    await teacher.screenshot({ path: 'e2e-output/offline-teacher.png' });
  });

  test('a new parent with no child reads the refusal until dismissing it, and no stray notice follows them', async ({ page, context }) => {
    await context.grantPermissions(['notifications', 'geolocation']);
    // The clock has to be installed before the app's first page load, which happens inside
    // consentAndSignIn, so that the app's timers are ones the later fastForward can fire.
    await page.clock.install();
    await consentAndSignIn(page, 'refused-parent', {
      role: 'parent',
      provider: 'google',
      email: 'new.parent@brambleway.dev',
      legal: 'accept',
      landing: '綁定您的學校',
      consents: ['推播通知'],
    });
    // The consent screen's notices stayed with it.
    for (const text of ['設定已保存', '位置權限已授予', '推播通知權限已授予']) await expect(page.getByText(text)).toHaveCount(0);
    await page.getByLabel('學校代碼').fill('BW101');
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('是否要立即新增孩子？')).toBeVisible();
    await expect(page.getByText('設定已保存')).toHaveCount(0);
    // Declining leaves the account without a child, which is the state the refused start below
    // depends on.
    await page.getByRole('button', { name: '稍後' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();

    await page.getByRole('button', { name: '開始接送' }).click();
    // Names match as substrings by default, so without `exact` this would also fit the 開始接送
    // button.
    await page.getByRole('button', { name: '開始', exact: true }).click();
    await expect(page.getByText(REFUSAL, { exact: true })).toBeVisible();
    // Ten seconds of page time would run out a notice on a shorter timer, so the same text still
    // standing afterwards shows that it waits for 知道了.
    await page.clock.fastForward(10_000);
    await expect(page.getByText(REFUSAL, { exact: true })).toBeVisible();
    for (const text of ['設定已保存', '推播通知權限已授予']) await expect(page.getByText(text)).toHaveCount(0);
    await auditA11y(page, 'a refused start, kept up');
    await page.screenshot({ path: 'e2e-output/refused-start-kept.png' });
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByText(REFUSAL, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(page.getByText(TRACKING_BANNER)).toHaveCount(0);

    await page.getByRole('button', { name: '設定' }).click();
    await expect(page.getByText('權限設定')).toBeVisible();
    await expect(page.getByText('設定已保存')).toHaveCount(0);
    await page.screenshot({ path: 'e2e-output/refused-parent-settings.png' });
  });

  test('deleting the account during a pick-up asks about the deletion', async ({ page }) => {
    await parentSignsIn(page, 'delete-during-pickup');
    await parentStartsPickup(page);
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '刪除帳號' }).click();
    await page.getByRole('button', { name: '刪除', exact: true }).click();
    await expect(page.getByText('接送進行中，刪除帳號將結束接送。')).toBeVisible();
    // The two warnings differ only in the action they name, so the sign-out wording is ruled out
    // as well as the deletion wording required.
    await expect(page.getByText('接送進行中，登出將結束接送。')).toHaveCount(0);
    await auditA11y(page, 'account deletion during a pick-up');
    await page.screenshot({ path: 'e2e-output/delete-during-pickup.png' });
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('接送進行中，刪除帳號將結束接送。')).toHaveCount(0);
    // Cancelling must leave the pick-up running, not merely close the question.
    await expect(page.getByText(TRACKING_BANNER)).toBeVisible();
  });
});
