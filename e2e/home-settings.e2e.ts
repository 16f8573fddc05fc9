/*
 * Exercises the dashboards of both roles and the settings screen: school card, permissions,
 * account deletion and the announcement switch. Before each test the server is reset and
 * window.open is replaced by a recorder, so links can be compared as text. The announcement test
 * adds a second script that records speech and notifications, then sends arrivals straight through
 * the server with no parent phone involved. Account checks compare what the screen says with the
 * server's own state.
 */
import { expect, test, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn, teacherSignsInWithNotifications } from './support/journey';

declare global {
  interface Window {
    /**
     * Filled in every test of this suite; the two lists below exist only where the speech recorder
     * has been added.
     */
    __opened: string[];
    __heard: string[];
    __shown: string[];
  }
}

/** Speech and shown notifications recorded in the page; every utterance ends at once. */
function recordSpeechAndNotifications(): void {
  window.__heard = [];
  window.__shown = [];
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    window.__heard.push(utterance.text);
    // The end comes in a later task, after speak() has returned, so a handler attached just after
    // the call is still found.
    setTimeout(() => utterance.onend?.call(utterance, new Event('end') as SpeechSynthesisEvent), 0);
  };
  class RecordedNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async (): Promise<NotificationPermission> => 'granted';
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      // Only the text is kept, written when the notification is created; these tests never click
      // one.
      window.__shown.push(`${title}: ${options.body ?? ''}`);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
}

interface StateAccount {
  accountId: string;
  email: string;
  /**
   * Null while the account is bound to no school.
   */
  schoolCode: string | null;
}

const SCHOOL_NAME = '荊棘路實驗國民小學';
/**
 * The const assertion keeps role and provider as literal types; without it they would widen to
 * string.
 */
const PARENT = { role: 'parent', provider: 'google', email: 'parent.lin@brambleway.dev', legal: 'accepted', landing: '家長儀表板' } as const;
/**
 * The school's coordinates with the comma percent-encoded as %2C, compared character for character
 * with the link the card opens.
 */
const MAPS_LINK = 'https://www.google.com/maps/search/?api=1&query=25.026111%2C121.543611';

/**
 * A swipe across the school card: its page scroller moves by one page width and snaps. (A wheel
 * over the map page would zoom the map, as a drag over a phone's map pans it.)
 */
async function swipeCard(page: Page, direction: 1 | -1): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the direction is
  // handed over as an argument.
  await page.getByLabel('學校卡片，左右滑動切換資訊與地圖').evaluate((card, step) => {
    // Takes the first element whose content is wider than its box. Both widths are rounded to
    // whole pixels, hence the one pixel of tolerance: in a 360 px box, 361 px of content is
    // ignored and 720 px is taken as the scroller.
    const scroller = Array.from(card.querySelectorAll<HTMLElement>('*')).find((element) => element.scrollWidth > element.clientWidth + 1);
    // Fails here with a clear reason; otherwise the missing swipe would only show as a timeout in
    // a later check.
    if (!scroller) throw new Error('the school card has no page scroller');
    // One box width forward for 1, back for -1. The smooth scroll is still running when this
    // returns, so callers wait for the page label or the viewport before going on.
    scroller.scrollBy({ left: step * scroller.clientWidth, behavior: 'smooth' });
  }, direction);
}

/** Audits wait for notices to go: one that is fading has colours no reader sees settled. */
async function auditWhenSettled(page: Page, label: string): Promise<void> {
  // Live regions may stay in the page as long as they hold no visible text; the filter looks for
  // any character that is not white space.
  await expect(page.locator('[aria-live]').filter({ hasText: /\S/ })).toHaveCount(0, { timeout: 15_000 });
  await auditA11y(page, label);
}

async function accountState(dev: DevServer, email: string): Promise<StateAccount | undefined> {
  const state = await dev.state<{ data: { accounts: StateAccount[] } }>();
  // Undefined when no account has this address, which is how the deletion test recognises a
  // removed one.
  return state.data.accounts.find((a) => a.email === email);
}

/**
 * Shared by both roles. It expects a dashboard showing the card's first page with no link opened
 * yet, and it brings the card back to that page before the link is clicked.
 */
async function checkSchoolCard(page: Page, prefix: string): Promise<void> {
  // Only the beginning and end of the label are fixed; whatever stands between the school's name
  // and the hint may vary.
  const info = page.getByRole('button', { name: new RegExp(`^${SCHOOL_NAME}，.*點擊開啟地圖$`) });
  await expect(info).toBeInViewport();
  await expect(page.getByText('02-2732-1104')).toBeVisible();
  await expect(page.getByLabel('第 1 頁，共 2 頁')).toBeAttached();
  await page.screenshot({ path: `e2e-output/${prefix}-dashboard.png` });
  await auditWhenSettled(page, `${prefix} dashboard`);

  await swipeCard(page, 1);
  await expect(page.getByLabel('第 2 頁，共 2 頁')).toBeAttached();
  await expect(page.getByLabel(`${SCHOOL_NAME}地圖`)).toBeInViewport();
  // Both pages of the card stay in the document, so being in the viewport, not merely existing,
  // tells which one is showing.
  await expect(info).not.toBeInViewport();
  await page.screenshot({ path: `e2e-output/${prefix}-dashboard-map.png` });

  // Mark the map, swipe away and back: the same map is still there, not a new one.
  const map = page.getByLabel(`${SCHOOL_NAME}地圖`);
  await map.evaluate((element) => element.setAttribute('data-journey-mark', 'first'));
  await swipeCard(page, -1);
  await expect(page.getByLabel('第 1 頁，共 2 頁')).toBeAttached();
  await expect(info).toBeInViewport();
  await swipeCard(page, 1);
  await expect(map).toBeInViewport();
  await expect(map).toHaveAttribute('data-journey-mark', 'first');
  await swipeCard(page, -1);
  await expect(info).toBeInViewport();

  await info.click();
  // The whole list is compared, so a click that opened the link twice would fail as well.
  await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([MAPS_LINK]);
}

test.describe('home and settings', () => {
  let dev: DevServer;

  test.beforeEach(async ({ request, context }) => {
    dev = new DevServer(request);
    await dev.reset();
    // Links open in a new tab through window.open; record them instead of leaving the machine.
    await context.addInitScript(() => {
      window.__opened = [];
      window.open = (url?: string | URL) => {
        window.__opened.push(String(url));
        // Null is a result window.open may give in any browser, when no window could be opened.
        return null;
      };
    });
  });

  test('a parent\'s home: the school card swipes to the map and back, the menu, and the Maps link', async ({ page }) => {
    await consentAndSignIn(page, 'home-parent', PARENT);
    await expect(page.getByText('管理孩子資訊')).toBeVisible();
    await checkSchoolCard(page, 'home-parent');
  });

  test('a teacher\'s home has the school card and no parent menu', async ({ page }) => {
    await consentAndSignIn(page, 'home-teacher', { role: 'teacher', provider: 'google', email: 'teacher.huang@brambleway.dev', legal: 'accepted', landing: '教師儀表板' });
    await expect(page.getByText('快速操作')).toBeVisible();
    await expect(page.getByText('管理孩子資訊')).toHaveCount(0);
    await expect(page.getByText('修改個人資料')).toHaveCount(0);
    await checkSchoolCard(page, 'home-teacher');
  });

  test('settings with the browser\'s permissions granted', async ({ page, context }) => {
    // Granted before the app is first loaded, so it finds both permissions in place from its
    // start.
    await context.grantPermissions(['notifications', 'geolocation']);
    await consentAndSignIn(page, 'settings-granted', PARENT);
    await page.getByRole('button', { name: '設定' }).click();
    await expect(page.getByText('權限設定')).toBeVisible();
    await expect(page.getByText('已啟用')).toBeVisible();
    await expect(page.getByText('已授權（背景）')).toBeVisible();
    await expect(page.getByRole('button', { name: '請求權限' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '前往設定（設為始終允許）' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e-output/settings-granted.png' });
    await auditWhenSettled(page, 'settings, granted');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();
  });

  test('settings with the browser\'s permissions not given', async ({ page, context }) => {
    await consentAndSignIn(page, 'settings-denied', PARENT);
    // Notifications were never allowed; location is taken back.
    await context.clearPermissions();
    await page.getByRole('button', { name: '設定' }).click();
    await expect(page.getByText('未啟用')).toBeVisible();
    await expect(page.getByText('已拒絕')).toBeVisible();
    await expect(page.getByRole('button', { name: '請求權限' })).toBeVisible();
    await page.screenshot({ path: 'e2e-output/settings-denied.png' });
    await auditWhenSettled(page, 'settings, denied');
    // A page cannot open the browser's own settings, so the screen says so instead of waiting.
    await page.getByRole('button', { name: '前往設定（設為始終允許）' }).click();
    await expect(page.getByText('無法開啟系統設定，請手動前往設定變更權限')).toBeVisible();
  });

  test('deleting an account returns to the start; the same identity then signs up anew', async ({ page }) => {
    await consentAndSignIn(page, 'settings-delete', PARENT);
    // Kept for the end of the test, where the new account must have a different id and, unlike
    // this one, no school.
    const before = await accountState(dev, 'parent.lin@brambleway.dev');
    expect(before?.schoolCode).toBe('BW101');

    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '刪除帳號' }).click();
    await expect(page.getByText('此操作將永久刪除您的帳號和所有相關資料。此操作無法撤銷。')).toBeVisible();
    await page.screenshot({ path: 'e2e-output/settings-delete-dialog.png' });
    await auditA11y(page, 'the delete dialog');
    await page.getByRole('button', { name: '刪除', exact: true }).click();

    await expect(page.getByText('請選擇您的身份')).toBeVisible();
    expect(await accountState(dev, 'parent.lin@brambleway.dev')).toBeUndefined();
    await page.screenshot({ path: 'e2e-output/settings-deleted.png' });

    // The new account has accepted nothing yet and is bound to no school.
    await page.getByRole('button', { name: '家長' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'parent.lin@brambleway.dev' }).click();
    const legal = page.getByRole('button', { name: '同意並繼續' });
    await expect(legal).toBeVisible();
    await page.getByRole('checkbox', { name: '我已閱讀並同意上述文件' }).click();
    await legal.click();
    await expect(page.getByText('綁定您的學校')).toBeVisible();
    await auditA11y(page, 'binding after a new sign-up');
    const after = await accountState(dev, 'parent.lin@brambleway.dev');
    // Checked first because a missing id would also differ from the old one and pass the next
    // line.
    expect(after?.accountId).toBeDefined();
    expect(after?.accountId).not.toBe(before?.accountId);
    // Strictly null: a missing account would give undefined here and fail.
    expect(after?.schoolCode).toBeNull();
  });

  test('"語音播報" off: the next arrival is shown but not spoken; on again, it is spoken', async ({ page, context, request }) => {
    // Must come before the sign-in opens the app, because init scripts take effect only on
    // documents loaded afterwards.
    await context.addInitScript(recordSpeechAndNotifications);
    await teacherSignsInWithNotifications(page, 'settings-voice', dev);
    const heard = () => page.evaluate(() => window.__heard);
    const shown = () => page.evaluate(() => window.__shown);
    // Sends the message to the school's code, as the server would for a real arrival, with the
    // sentence in the notification and the child's name and relation in the data.
    const arrival = (childName: string) =>
      request.post('/dev/push/send', {
        data: {
          schoolCode: 'BW101',
          notification: { title: '家長到達', body: `${childName}的爸爸到了` },
          data: { type: 'arrival', childName, parentRelation: '爸爸' },
        },
      });

    await arrival('林小明');
    // Proves that speech works while the switch is on, so the silence further down can be put down
    // to the switch.
    await expect.poll(heard).toEqual(['林小明的爸爸到了']);

    await page.getByRole('button', { name: '設定' }).click();
    const toggle = page.getByRole('switch', { name: '語音播報' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.screenshot({ path: 'e2e-output/settings-voice-off.png' });
    await auditWhenSettled(page, 'settings, announcements off');

    await arrival('林小美');
    // Waiting for the notification first shows that the message has arrived; only then does an
    // unchanged list of sentences mean that it was not spoken.
    await expect.poll(shown).toContain('家長到達: 林小美的爸爸到了');
    expect(await heard()).toEqual(['林小明的爸爸到了']);

    await toggle.click();
    await expect(toggle).toBeChecked();
    await arrival('陳小華');
    // The exact list also shows that the arrival muted in between is not spoken late once the
    // switch is back on.
    await expect.poll(heard).toEqual(['林小明的爸爸到了', '陳小華的爸爸到了']);
  });
});
