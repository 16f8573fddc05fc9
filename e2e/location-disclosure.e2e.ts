/*
 * Follows a parent from sign-in to a running pick-up when the browser holds no location grant. The
 * position is set beforehand, but the permission is withdrawn after sign-in, so the first press
 * must bring up the disclosure. Permission returns only once the dialog has been read, and the
 * pick-up is then confirmed as usual.
 */
import { expect, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };

test.describe('the disclosure before background location', () => {
  test.beforeEach(async ({ request, context }) => {
    await new DevServer(request).reset();
    // 0.01 degrees of latitude puts the parent about 1.1 km north of the school. This sets a
    // position only; permission is handled separately.
    await context.setGeolocation({ latitude: SCHOOL.latitude + 0.01, longitude: SCHOOL.longitude });
  });

  test('a parent whose browser has not yet allowed location reads it before the first pick-up, agrees, and the pick-up starts', async ({ page, context }) => {
    await consentAndSignIn(page, 'disclosure', {
      role: 'parent',
      provider: 'google',
      email: 'parent.lin@brambleway.dev',
      legal: 'accepted',
      landing: '家長儀表板',
    });
    // The browser asks again: no grant is in hand.
    await context.clearPermissions();

    await page.getByRole('button', { name: '開始接送' }).click();
    const disclosure = page.getByRole('dialog', { name: '接送期間在背景使用您的位置' });
    await expect(disclosure).toBeVisible();
    for (const heading of ['收集什麼', '為什麼', '何時停止']) await expect(disclosure.getByRole('heading', { name: heading })).toBeVisible();
    await expect(disclosure.getByText(/20:00/)).toBeVisible();
    await auditA11y(page, 'background location disclosure');
    await page.screenshot({ path: 'e2e-output/location-disclosure.png' });

    // The parent allows location at the browser's question that follows.
    await context.grantPermissions(['geolocation']);
    // The grant has to be in place before this press, because the browser's own question cannot be
    // answered from the page.
    await disclosure.getByRole('button', { name: '同意並繼續' }).click();
    await expect(disclosure).toHaveCount(0);
    await page.getByRole('button', { name: '開始', exact: true }).click();
    await expect(page.getByText('已開始紀錄接送')).toBeVisible();
    await expect(page.getByRole('button', { name: '停止接送' })).toBeVisible();
  });
});
