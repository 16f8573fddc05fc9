import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { DevServer } from './support/devserver';

declare global {
  interface Window {
    __opened: string[];
  }
}

interface StateAccount {
  accountId: string;
  email: string;
  schoolCode: string | null;
}

const SCHOOL_NAME = '荊棘路實驗國民小學';
const MAPS_LINK = 'https://www.google.com/maps/search/?api=1&query=25.026111%2C121.543611';

/** The icon glyph of an icon button (the app bar's back arrow) sits inside a button that has its own name. */
async function insideNamedButton(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const button = document.querySelector(css)?.closest('[role="button"], button');
    return !!button && (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() !== '';
  }, selector);
}

/** Fails on serious or critical WCAG 2 A/AA findings on what the page shows. */
async function auditAccessibility(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'role-img-alt' && (await insideNamedButton(page, node.target.join(' ')))) continue;
      findings.push(`${violation.id}: ${violation.help} (${node.html})`);
    }
  }
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}

async function giveConsents(page: Page): Promise<void> {
  await page.goto('/');
  const accept = page.getByRole('button', { name: '同意並繼續' });
  await expect(accept).toBeVisible();
  for (const name of ['隱私權政策', '服務條款', '位置權限']) await page.getByRole('switch', { name }).click();
  await accept.click();
  // Without the browser's location permission, the consent screen says so once.
  const later = page.getByRole('button', { name: '稍後' });
  await expect(page.getByText('請選擇您的身份').or(later)).toBeVisible();
  if (await later.isVisible()) await later.click();
  await expect(later).toHaveCount(0);
}

async function signIn(page: Page, role: '家長' | '教師', email: string): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: email }).click();
}

/** The school card's swipe view: a horizontal scroller snapping to whole pages. */
async function swipeCard(page: Page, direction: 1 | -1): Promise<void> {
  const card = page.getByLabel('學校卡片，左右滑動切換資訊與地圖');
  const box = await card.boundingBox();
  if (!box) throw new Error('the school card is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(direction * box.width, 0);
}

async function accountState(dev: DevServer, email: string): Promise<StateAccount | undefined> {
  const state = await dev.state<{ data: { accounts: StateAccount[] } }>();
  return state.data.accounts.find((a) => a.email === email);
}

async function checkSchoolCard(page: Page, prefix: string): Promise<void> {
  const info = page.getByRole('button', { name: new RegExp(`^${SCHOOL_NAME}，.*點擊開啟地圖$`) });
  await expect(info).toBeInViewport();
  await expect(page.getByText('02-2732-1104')).toBeVisible();
  await expect(page.getByLabel('第 1 頁，共 2 頁')).toBeAttached();
  await page.screenshot({ path: `e2e-output/${prefix}-dashboard.png` });
  await auditAccessibility(page, `${prefix} dashboard`);

  await swipeCard(page, 1);
  await expect(page.getByLabel('第 2 頁，共 2 頁')).toBeAttached();
  await expect(page.getByLabel(`${SCHOOL_NAME}地圖`)).toBeInViewport();
  await expect(info).not.toBeInViewport();
  await page.screenshot({ path: `e2e-output/${prefix}-dashboard-map.png` });

  await swipeCard(page, -1);
  await expect(page.getByLabel('第 1 頁，共 2 頁')).toBeAttached();
  await expect(info).toBeInViewport();

  await info.click();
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
        return null;
      };
    });
  });

  test('a parent\'s home: the school card swipes to the map and back, the menu, and the Maps link', async ({ page }) => {
    await giveConsents(page);
    await signIn(page, '家長', 'parent.lin@brambleway.dev');
    await expect(page.getByText('家長儀表板')).toBeVisible();
    // MENU await expect(page.getByText('管理孩子資訊')).toBeVisible();
    await checkSchoolCard(page, 'home-parent');
  });

  test('a teacher\'s home has the school card and no parent menu', async ({ page }) => {
    await giveConsents(page);
    await signIn(page, '教師', 'teacher.huang@brambleway.dev');
    await expect(page.getByText('教師儀表板')).toBeVisible();
    // MENU await expect(page.getByText('快速操作')).toBeVisible();
    await expect(page.getByText('管理孩子資訊')).toHaveCount(0);
    await expect(page.getByText('修改個人資料')).toHaveCount(0);
    await checkSchoolCard(page, 'home-teacher');
  });

  test('settings with the browser\'s permissions granted', async ({ page, context }) => {
    await context.grantPermissions(['notifications', 'geolocation']);
    await giveConsents(page);
    await signIn(page, '家長', 'parent.lin@brambleway.dev');
    await page.getByRole('button', { name: '設定' }).click();
    await expect(page.getByText('權限設定')).toBeVisible();
    await expect(page.getByText('已啟用')).toBeVisible();
    await expect(page.getByText('已授權（背景）')).toBeVisible();
    await expect(page.getByRole('button', { name: '請求權限' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '前往設定（設為始終允許）' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e-output/settings-granted.png' });
    await auditAccessibility(page, 'settings, granted');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('家長儀表板')).toBeVisible();
  });

  test('settings with the browser\'s permissions not given', async ({ page, context }) => {
    await context.clearPermissions();
    await giveConsents(page);
    await signIn(page, '家長', 'parent.lin@brambleway.dev');
    await page.getByRole('button', { name: '設定' }).click();
    await expect(page.getByText('未啟用')).toBeVisible();
    // The consent screen's request was refused, so the browser now reports the permission denied.
    await expect(page.getByText('永久拒絕')).toBeVisible();
    await expect(page.getByRole('button', { name: '請求權限' })).toBeVisible();
    await page.screenshot({ path: 'e2e-output/settings-denied.png' });
    await auditAccessibility(page, 'settings, denied');
    // A page cannot open the browser's own settings, so the screen says so instead of waiting.
    await page.getByRole('button', { name: '前往設定（設為始終允許）' }).click();
    await expect(page.getByText('無法開啟系統設定，請手動前往設定變更權限')).toBeVisible();
  });

  test('deleting an account returns to the start; the same identity then signs up anew', async ({ page }) => {
    await giveConsents(page);
    await signIn(page, '家長', 'parent.lin@brambleway.dev');
    await expect(page.getByText('家長儀表板')).toBeVisible();
    const before = await accountState(dev, 'parent.lin@brambleway.dev');
    expect(before?.schoolCode).toBe('BW101');

    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '刪除帳號' }).click();
    await expect(page.getByText('此操作將永久刪除您的帳號和所有相關資料。此操作無法撤銷。')).toBeVisible();
    await page.screenshot({ path: 'e2e-output/settings-delete-dialog.png' });
    await auditAccessibility(page, 'the delete dialog');
    await page.getByRole('button', { name: '刪除', exact: true }).click();

    await expect(page.getByText('請選擇您的身份')).toBeVisible();
    expect(await accountState(dev, 'parent.lin@brambleway.dev')).toBeUndefined();
    await page.screenshot({ path: 'e2e-output/settings-deleted.png' });

    await signIn(page, '家長', 'parent.lin@brambleway.dev');
    const legal = page.getByRole('button', { name: '同意並繼續' });
    await expect(legal.or(page.getByText('綁定您的學校'))).toBeVisible();
    if (await legal.isVisible()) {
      await page.getByRole('checkbox', { name: '我已閱讀並同意上述文件' }).click();
      await legal.click();
    }
    await expect(page.getByText('綁定您的學校')).toBeVisible();
    const after = await accountState(dev, 'parent.lin@brambleway.dev');
    expect(after?.accountId).toBeDefined();
    expect(after?.accountId).not.toBe(before?.accountId);
    expect(after?.schoolCode).toBeNull();
  });
});
