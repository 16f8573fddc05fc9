/*
 * Walks one new parent through binding a school, adding a child, filling in a vehicle and reading
 * a finished pick-up, with an audit and a screenshot at most stops. The steps build on each other:
 * the pick-up at the end exists only because a child was added earlier, and the history id read on
 * the profile screen is what later opens the pick-up screen. The browser plays the parent, while
 * the start and the teacher's completion go straight to the backend with access tokens. The dev
 * server is reset before the test, so the parent's account starts unbound.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer, appCheckHeader } from './support/devserver';
import { consentAndSignIn } from './support/journey';

const PARENT = 'new.parent@brambleway.dev';

/**
 * The audit comes first, so an audit that throws leaves no picture of that state. The label goes
 * to the audit and the name into the file name: 'grade-menu' ends up as
 * parent-screens-grade-menu.png.
 */
async function shot(page: Page, name: string, label: string): Promise<void> {
  await auditA11y(page, label);
  await page.screenshot({ path: `e2e-output/parent-screens-${name}.png` });
}

/** Opens a choice field's menu and picks one option. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: field }).click();
  // Without exact, the option would match as part of a longer name, and two matches make the click
  // fail.
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  // The closing menu must be gone before the next field is opened, or its items would be counted
  // and matched along with the new ones. The field's own name then proves the choice: '性別' with
  // '男' reads '性別，男'.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${field}，${option}` })).toBeVisible();
}

/**
 * Gets a token for direct backend calls in two steps: the development identity service issues an
 * id token for the email, and the app's sign-in endpoint exchanges it, together with the role, for
 * an access token. This does not touch the page's own session. A failed answer is not checked
 * here, so it shows up as a missing field while the JSON is read.
 */
async function accessToken(request: APIRequestContext, email: string, role: 'parent' | 'teacher'): Promise<string> {
  const identity = await request.post('/dev/identity/token', { data: { email, provider: 'google' } });
  const idToken = ((await identity.json()) as { data: { idToken: string } }).data.idToken;
  const signIn = await request.post('/v1/app/auth/firebase-signin', { headers: await appCheckHeader(request), data: { firebaseIdToken: idToken, role } });
  return ((await signIn.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * The pick-up screen is opened by a notification tap, which these journeys cannot make. The browser
 * goes "forward" to it instead, as to a page of the app's own history: the router then opens the
 * path on top of the current screen, without reloading the page. `forwardId` is the history id of
 * a screen that was left with the back button, which the router still keeps as its next entry.
 */
async function openForward(page: Page, path: string, forwardId: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so path and id are
  // handed over as an argument.
  await page.evaluate(
    ([target, id]) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the router to notice. Both carry the same id, so the history entry and the event agree
      // on which screen is meant.
      window.history.pushState({ id }, '', target);
      window.dispatchEvent(new PopStateEvent('popstate', { state: { id } }));
    },
    [path, forwardId],
  );
}

test.describe('parent screens', () => {
  let dev: DevServer;

  test.beforeEach(async ({ request }) => {
    dev = new DevServer(request);
    await dev.reset();
  });

  test('a newly bound parent adds a child, describes a car and reads the finished pick-up', async ({ page, request }) => {
    await consentAndSignIn(page, 'parent-screens', { role: 'parent', provider: 'google', email: PARENT, legal: 'accept', landing: '綁定您的學校' });
    await page.getByLabel('學校代碼').fill('BW101');
    await page.getByRole('button', { name: '確認綁定' }).click();
    await expect(page.getByText('是否要立即新增孩子？')).toBeVisible();
    await page.getByRole('button', { name: '立即新增' }).click();

    // The child form, reached with nothing to go back to. Audits wait for notices to go: a fading
    // one has colours no reader sees settled.
    await expect(page.getByText('新增您的孩子')).toBeVisible();
    await expect(page.getByText('學校綁定成功！')).toBeHidden();
    await expect(page.getByText('請先選擇年級')).toBeVisible();
    await shot(page, 'add-child', 'add child form');
    await page.getByLabel('孩子姓名').fill('  王小明 ');
    await choose(page, '性別', '男');
    await page.getByRole('button', { name: '與孩子的關係' }).click();
    // A parent without a stored gender is offered every relation.
    await expect(page.getByRole('menuitem')).toHaveText(['父親', '母親', '監護人', '其他', '家長']);
    // Escape closes the menu without choosing, so the helper below starts from a closed menu and
    // an unset field.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await choose(page, '與孩子的關係', '父親');
    await page.getByRole('button', { name: '年級' }).click();
    await expect(page.getByRole('menuitem').first()).toHaveText('一年級');
    await shot(page, 'grade-menu', 'grade menu');
    await page.getByRole('menuitem', { name: '二年級', exact: true }).click();
    // The class field asks for a class only now: before a grade was chosen it asked for the grade
    // first. The grade therefore has to be set before the class.
    await expect(page.getByText('請選擇班級')).toBeVisible();
    await choose(page, '班級', '二年甲班');
    await shot(page, 'add-child-filled', 'filled child form');
    await page.getByRole('button', { name: '新增孩子資訊' }).click();

    await expect(page.getByText('孩子已成功新增。是否要繼續新增其他孩子？')).toBeVisible();
    await shot(page, 'added-dialog', 'child added dialog');
    await page.getByRole('button', { name: '完成' }).click();

    // The dashboard's menu.
    await expect(page.getByText('快速操作')).toBeVisible();
    await expect(page.getByText('孩子新增成功！')).toBeVisible();
    await expect(page.getByText('孩子新增成功！')).toBeHidden();
    await shot(page, 'dashboard', 'dashboard with the parent menu');
    await page.getByRole('button', { name: '管理孩子資訊' }).click();
    await expect(page.getByText('王小明')).toBeVisible();
    await expect(page.getByText('二年甲班')).toBeVisible();
    await shot(page, 'manage-child', 'children list');
    await page.getByText('王小明').click();
    await expect(page.getByText('目前不提供更新孩子資訊，請聯絡老師')).toBeVisible();
    await expect(page.getByRole('button', { name: '年級 *，二年級' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更新孩子資訊' })).toBeDisabled();
    await shot(page, 'edit-child', 'child shown');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('王小明')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // The vehicle.
    await page.getByRole('button', { name: '修改個人資料' }).click();
    await expect(page.getByText('更新個人資訊')).toBeVisible();
    // The exact name shows that nothing is chosen yet, since a chosen type would be appended, as
    // in '車輛類型，汽車' further down.
    await expect(page.getByRole('button', { name: '車輛類型', exact: true })).toBeVisible();
    await shot(page, 'profile-empty', 'empty profile');
    // Sent with both choice fields empty, so each must show its own message and the form must stay
    // open.
    await page.getByRole('button', { name: '更新資料' }).click();
    await expect(page.getByText('請選擇車輛類型')).toBeVisible();
    await expect(page.getByText('請選擇車輛顏色')).toBeVisible();
    await choose(page, '車輛類型', '汽車');
    await page.getByRole('button', { name: '車輛顏色' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(12);
    await shot(page, 'colour-menu', 'colour menu');
    await page.getByRole('menuitem', { name: '銀色', exact: true }).click();
    await page.getByLabel('車輛型號/品牌').fill('Toyota Altis');
    // A space between letters and digits is refused. The same plate with a hyphen, filled in
    // below, is accepted, so the format is the only difference between the two attempts.
    await page.getByLabel('車牌號碼').fill('ABC 1234');
    await page.getByRole('button', { name: '更新資料' }).click();
    await expect(page.getByText('請輸入有效的車牌號碼格式')).toBeVisible();
    await page.getByLabel('車牌號碼').fill('ABC-1234');
    await shot(page, 'profile-filled', 'filled profile');
    await page.getByRole('button', { name: '更新資料' }).click();
    await expect(page.getByText('✅ 個人資料更新成功！')).toBeVisible();
    await expect(page.getByText('快速操作')).toBeVisible();
    await expect(page.getByText('✅ 個人資料更新成功！')).toBeHidden();

    // Opened again to see that the values come back after the form was left, including the
    // hyphenated plate.
    await page.getByRole('button', { name: '修改個人資料' }).click();
    await expect(page.getByRole('button', { name: '車輛類型，汽車' })).toBeVisible();
    await expect(page.getByRole('button', { name: '車輛顏色，銀色' })).toBeVisible();
    await expect(page.getByLabel('車輛型號/品牌')).toHaveValue('Toyota Altis');
    await expect(page.getByLabel('車牌號碼')).toHaveValue('ABC-1234');
    await shot(page, 'profile-reopened', 'profile reopened');
    // The id has to be read while the profile screen is still the current history entry. After the
    // cancel below, the current state belongs to the dashboard, and this id would be out of reach.
    const profileEntry = await page.evaluate(() => (window.history.state as { id: string }).id);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('快速操作')).toBeVisible();

    // A pick-up that a teacher completes at the school.
    const parent = await accessToken(request, PARENT, 'parent');
    const appCheck = await appCheckHeader(request);
    // The body is empty, so the backend decides which children the start covers. This parent has
    // one child, which makes the first item the pick-up to complete.
    const started = await request.post('/v1/app/parent/pickup-intents', { headers: { ...appCheck, authorization: `Bearer ${parent}` }, data: {} });
    const pickupId = ((await started.json()) as { data: { items: { pickupIntent: { pickupIntentId: string } }[] } }).data.items[0].pickupIntent
      .pickupIntentId;
    const teacher = await accessToken(request, 'teacher.huang@brambleway.dev', 'teacher');
    // The completion carries the teacher's token and the start the parent's, while both share one
    // app check header. The history can show the teacher's confirmation only if this call
    // succeeded, hence the check on its status.
    const completed = await request.post(`/v1/app/teacher/pickup-intents/${pickupId}/complete`, {
      headers: { ...appCheck, authorization: `Bearer ${teacher}` },
      data: {},
    });
    expect(completed.ok()).toBe(true);

    // The page took no part in the start or the completion, so what it shows next must come from
    // the backend: none running and one in the history.
    await openForward(page, '/parent/pickup', profileEntry);
    await expect(page.getByText('接送孩子')).toBeVisible();
    await expect(page.getByText('進行中 (0)')).toBeVisible();
    await expect(page.getByText('目前沒有進行中的接送')).toBeVisible();
    await expect(page.getByText('接送歷史 (1)')).toBeVisible();
    await expect(page.getByText('老師已確認')).toBeVisible();
    await expect(page.getByText('王小明')).toBeVisible();
    // The start time is that of the test run, so only its shape is checked: month and day, then
    // hour and minute, two digits each.
    await expect(page.getByText(/開始：\d\d\/\d\d \d\d:\d\d/)).toBeVisible();
    await shot(page, 'pickup-history', 'pick-up history');
  });
});
