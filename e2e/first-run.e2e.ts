/*
 * Checks what a new browser meets on its first start: the consents and then the role selection, or
 * a blocking screen when the server reports maintenance or a forced update. Each test sets the
 * server's state first and opens the page afterwards, since the block is expected on that very
 * start.
 */
import { expect, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { giveConsents } from './support/journey';

test.describe('first run', () => {
  let dev: DevServer;

  test.beforeEach(async ({ request }) => {
    // The tests share one server, so they count on this reset to undo a maintenance or update
    // switch left by the one before.
    dev = new DevServer(request);
    await dev.reset();
  });

  test('a fresh browser gives the required consents and reaches the role selection', async ({ page }) => {
    await giveConsents(page);
    await page.screenshot({ path: 'e2e-output/first-run-role-selection.png' });

    // The consents are kept: a new start goes straight to the role selection.
    await page.reload();
    await expect(page.getByText('請選擇您的身份')).toBeVisible();
  });

  test('maintenance blocks a fresh start with the backend message', async ({ page }) => {
    await dev.maintenance(true, '系統升級中，預計 21:00 恢復');
    await page.goto('/');
    await expect(page.getByText('系統維護中')).toBeVisible();
    await expect(page.getByText('系統升級中，預計 21:00 恢復')).toBeVisible();
    // The block must come ahead of the consent screen, so its button may not be there either.
    await expect(page.getByRole('button', { name: '同意並繼續' })).toHaveCount(0);
    await auditA11y(page, 'maintenance block');
    await page.screenshot({ path: 'e2e-output/first-run-maintenance.png' });
  });

  test('a forced update blocks a fresh start and offers the store', async ({ page }) => {
    await dev.forceUpdate(true, 'https://play.google.com/store/apps/details?id=app.brambleway');
    await page.goto('/');
    await expect(page.getByText('請更新 App')).toBeVisible();
    await expect(page.getByRole('button', { name: '前往更新' })).toBeVisible();
    await auditA11y(page, 'forced update block');
    await page.screenshot({ path: 'e2e-output/first-run-force-update.png' });
  });
});
