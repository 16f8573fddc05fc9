/*
 * Signs a new parent in through the app's own buttons as far as the consent screen, then opens the
 * two listed documents one after the other, each in a page of its own. Every opened page is
 * checked for its address, heading, version line and accessibility before it is closed. The first
 * page stays on the consent screen meanwhile, and accepting there must lead on to the school
 * binding.
 */
import { expect, test } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { giveConsents } from './support/journey';

test.describe('legal documents', () => {
  test('a new account reads each document it must accept on a page of the backend\'s own origin', async ({ page, context, request, baseURL }) => {
    await new DevServer(request).reset();
    await giveConsents(page);
    await page.getByRole('button', { name: '家長' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'new.parent@brambleway.dev' }).click();
    await expect(page.getByText('為了繼續使用，請閱讀並同意下列文件的最新版本。')).toBeVisible();
    await auditA11y(page, 'legal consent');
    await page.screenshot({ path: 'e2e-output/legal-documents-consent.png' });

    const read = page.getByRole('button', { name: '閱讀' });
    await expect(read).toHaveCount(2);
    for (const [index, [path, title]] of [
      ['/legal/terms-of-service/2025.1', '服務條款'],
      ['/legal/privacy-policy/2025.1', '隱私權政策'],
    ].entries()) {
      // The wait starts before the click, because a page that opened before anyone listened would
      // be missed and the wait would time out.
      const opened = context.waitForEvent('page');
      await read.nth(index).click();
      const document = await opened;
      await document.waitForLoadState();
      // The address is joined as plain text, so baseURL must come without a trailing slash.
      expect(document.url()).toBe(`${baseURL}${path}`);
      await expect(document.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(document.getByText('版本 2025.1，自 2025-02-01 起生效')).toBeVisible();
      await document.screenshot({ path: `e2e-output/legal-document-${index}.png` });
      await auditA11y(document, `the ${title} page`);
      await document.close();
    }

    // Reading changed nothing: the documents still wait for the account's acceptance.
    await page.getByRole('checkbox', { name: '我已閱讀並同意上述文件' }).click();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await expect(page.getByText('綁定您的學校')).toBeVisible();
  });
});
