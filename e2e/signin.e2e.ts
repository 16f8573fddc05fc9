/*
 * Takes new parents and teachers from sign-in to their dashboards and compares the outcome with
 * the account stored at the dev server. The parent's journey also covers push tokens: the one in
 * the browser's storage must be the one registered at the backend, and signing out must remove it.
 * The teachers' journeys are about binding, which needs both the right code and admission by the
 * school. Each test starts with a reset server and with the notification and location permissions
 * granted.
 */
import { expect, test, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn } from './support/journey';

interface StateAccount {
  email: string;
  role: string;
  schoolCode: string | null;
  pushTokens: { deviceId: string; fcmToken: string; platform: string }[];
}

/**
 * Reads the state afresh on every call, so it can be used for polling. The result is undefined
 * while no account has this email.
 */
async function accountState(dev: DevServer, email: string): Promise<StateAccount | undefined> {
  const state = await dev.state<{ data: { accounts: StateAccount[] } }>();
  return state.data.accounts.find((a) => a.email === email);
}

/**
 * Returns null when the page has stored no token. Storage belongs to the origin, so the page must
 * be on the app when this is called.
 */
async function pushToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('brambleway.dev-push-token'));
}

test.describe('sign-in', () => {
  let dev: DevServer;

  test.beforeEach(async ({ request, context }) => {
    dev = new DevServer(request);
    await dev.reset();
    // Push tokens are registered only with the notification permission.
    await context.grantPermissions(['notifications', 'geolocation']);
  });

  test('a new parent signs in with Google, binds the school, reaches the dashboard and signs out', async ({ page }) => {
    await consentAndSignIn(page, 'signin-parent', {
      role: 'parent',
      provider: 'google',
      email: 'new.parent@brambleway.dev',
      legal: 'accept',
      landing: '綁定您的學校',
    });
    await expect(page.getByText('綁定您的學校')).toBeVisible();
    await expect(page.getByText('請輸入由學校提供的綁定代碼')).toBeVisible();
    // Typed with spaces around it and in lower case on purpose. The binding must still succeed,
    // and the stored school code is compared with 'BW101' further down.
    await page.getByLabel('學校代碼').fill('  bw101  ');
    await auditA11y(page, 'school binding');
    await page.screenshot({ path: 'e2e-output/signin-parent-bind.png' });
    await page.getByRole('button', { name: '確認綁定' }).click();

    await expect(page.getByText('學校綁定成功！')).toBeVisible();
    await expect(page.getByText('是否要立即新增孩子？')).toBeVisible();
    await auditA11y(page, 'bound dialog');
    await page.screenshot({ path: 'e2e-output/signin-parent-bound.png' });
    await page.getByRole('button', { name: '稍後' }).click();

    await expect(page.getByText('家長儀表板')).toBeVisible();
    // The web Firebase stand-in carries no display name, so the role word greets the parent.
    await expect(page.getByText('歡迎回來，家長！')).toBeVisible();
    await expect(page.getByText('管理您孩子的接送事宜')).toBeVisible();
    await auditA11y(page, 'parent dashboard');
    await page.screenshot({ path: 'e2e-output/signin-parent-dashboard.png' });

    const token = await pushToken(page);
    expect(token).toBeTruthy();
    const parent = await accountState(dev, 'new.parent@brambleway.dev');
    expect(parent).toMatchObject({ role: 'parent', schoolCode: 'BW101' });
    // Compares the whole list, so exactly one token may be registered and it must be this
    // browser's.
    expect(parent?.pushTokens.map((t) => t.fcmToken)).toEqual([token]);

    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.getByText('確定要登出嗎？')).toBeVisible();
    await auditA11y(page, 'sign-out dialog');
    await page.screenshot({ path: 'e2e-output/signin-signout-dialog.png' });
    // The dialog's button has the same name as the one that opened it, and comes last.
    await page.getByRole('button', { name: '登出' }).last().click();
    await expect(page.getByText('請選擇您的身份')).toBeVisible();
    await page.screenshot({ path: 'e2e-output/signin-signed-out.png' });
    // Sign-out revokes this device at the backend.
    await expect.poll(async () => (await accountState(dev, 'new.parent@brambleway.dev'))?.pushTokens.length).toBe(0);
  });

  test('a new teacher signs in with LINE and needs the teacher suffix to bind', async ({ page }) => {
    await consentAndSignIn(page, 'signin-teacher', {
      role: 'teacher',
      provider: 'line',
      email: 'new.teacher@brambleway.dev',
      legal: 'accept',
      landing: '老師身分驗證',
    });
    await expect(page.getByText('老師身分驗證')).toBeVisible();
    // The bare school code, which is enough for a parent, is refused here and must leave the
    // account without a school.
    await page.getByLabel('老師代碼').fill('BW101');
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('老師代碼不正確，請向園方確認')).toBeVisible();
    await auditA11y(page, 'teacher binding error');
    await page.screenshot({ path: 'e2e-output/signin-teacher-bare-code.png' });
    expect((await accountState(dev, 'new.teacher@brambleway.dev'))?.schoolCode).toBeNull();

    // The school code with its suffix, in lower case. The binding succeeds, and the account stores
    // only the school part, 'BW101'.
    await page.getByLabel('老師代碼').fill('bw101walnut');
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('教師儀表板')).toBeVisible();
    await expect(page.getByText('您好！這是教師管理介面')).toBeVisible();
    await auditA11y(page, 'teacher dashboard');
    await page.screenshot({ path: 'e2e-output/signin-teacher-dashboard.png' });

    const teacher = await accountState(dev, 'new.teacher@brambleway.dev');
    expect(teacher).toMatchObject({ role: 'teacher', schoolCode: 'BW101' });
    expect(teacher?.pushTokens.map((t) => t.fcmToken)).toEqual([await pushToken(page)]);
  });

  test('a teacher the school has not admitted is refused at binding until the school admits them', async ({ page, request }) => {
    const email = 'visiting.teacher@example.test';
    // A person the development identity service knows, but whom no school has admitted as staff.
    await request.post('/dev/identity/token', { data: { email, provider: 'line', role: 'teacher', displayName: '代課老師' } });
    await consentAndSignIn(page, 'signin-unadmitted', { role: 'teacher', provider: 'line', email, legal: 'accept', landing: '老師身分驗證' });

    await page.getByLabel('老師代碼').fill('BW101walnut');
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('老師代碼不正確，請向園方確認')).toBeVisible();
    await auditA11y(page, 'teacher not admitted');
    await page.screenshot({ path: 'e2e-output/signin-teacher-not-admitted.png' });
    // The sign-in itself worked, since the account exists with the teacher role; only the binding
    // was refused.
    expect(await accountState(dev, email)).toMatchObject({ role: 'teacher', schoolCode: null });

    const admitted = await request.post('/dev/staff', { data: { schoolCode: 'BW101', email, provider: 'line' } });
    expect(admitted.ok()).toBe(true);
    // The code is still in the field and is sent again unchanged. The admission is the only thing
    // that differs from the refused attempt, so it alone accounts for the success.
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('教師儀表板')).toBeVisible();
    await auditA11y(page, 'admitted teacher dashboard');
    expect(await accountState(dev, email)).toMatchObject({ role: 'teacher', schoolCode: 'BW101' });
  });
});
