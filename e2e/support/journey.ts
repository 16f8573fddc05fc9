import { devices, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { auditA11y } from './a11y';
import type { DevServer } from './devserver';

/** A phone of its own (a fresh browser context like the configured one) standing at `position`. */
export function phoneContext(browser: Browser, baseURL: string | undefined, position: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  return browser.newContext({
    ...pixel,
    baseURL,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    permissions: ['geolocation'],
    geolocation: position,
  });
}

export interface ParentAndTeacher {
  parent: Page;
  teacher: Page;
  /** Test time passes alike for the server and both pages. */
  pass(ms: number): Promise<void>;
}

/**
 * A parent's browser at `parentAt` and a teacher's with notifications allowed, each on Playwright's clock;
 * their contexts join `contexts` for the caller to close.
 */
export async function parentAndTeacher(
  browser: Browser,
  contexts: BrowserContext[],
  parentAt: { latitude: number; longitude: number },
  advanceServerClock: (ms: number) => Promise<unknown>,
): Promise<ParentAndTeacher> {
  const parentContext = await browser.newContext();
  const teacherContext = await browser.newContext();
  contexts.push(parentContext, teacherContext);
  await parentContext.setGeolocation(parentAt);
  await teacherContext.grantPermissions(['notifications', 'geolocation']);
  const parent = await parentContext.newPage();
  const teacher = await teacherContext.newPage();
  await parent.clock.install();
  await teacher.clock.install();
  return {
    parent,
    teacher,
    pass: async (ms) => {
      await advanceServerClock(ms);
      await parent.clock.fastForward(ms);
      await teacher.clock.fastForward(ms);
    },
  };
}

/** The three consents of a fresh start (and the optional ones named), given on the consent screen; ends on the role selection. */
export async function giveConsents(page: Page, optional: readonly string[] = []): Promise<void> {
  await page.goto('/');
  const accept = page.getByRole('button', { name: '同意並繼續' });
  await expect(accept).toBeVisible();
  await expect(accept).toBeDisabled();
  await auditA11y(page, 'consent screen');
  await page.screenshot({ path: 'e2e-output/consent.png' });
  for (const name of ['隱私權政策', '服務條款', '位置權限', ...optional]) await page.getByRole('switch', { name }).click();
  await expect(accept).toBeEnabled();
  await accept.click();
  await expect(page.getByText('請選擇您的身份')).toBeVisible();
  await auditA11y(page, 'role selection');
}

export interface JourneySignIn {
  role: 'parent' | 'teacher';
  provider: 'google' | 'line';
  /** A development account the chooser offers. */
  email: string;
  /**
   * Whether the backend holds the account's acceptance of the current legal documents: seeded
   * accounts have accepted them, the "new." accounts have not and must accept them now.
   */
  legal: 'accept' | 'accepted';
  /** A text of the screen the sign-in ends on. */
  landing: string;
  /** Optional consents switched on as well, by their switch's name ("推播通知"). */
  consents?: readonly string[];
}

const ROLE = {
  parent: { button: '家長', greeting: '家長請由此登入' },
  teacher: { button: '教師', greeting: '老師請由此登入' },
} as const;

const PROVIDER = {
  google: { button: 'Sign in with Google', chooser: '選擇 Google 開發帳號' },
  line: { button: 'LINE Login', chooser: '選擇 LINE 開發帳號' },
} as const;

/**
 * From a fresh browser: consents, the role's login screen, the provider's development account
 * chooser, the legal acceptance when the account needs it, and the landing screen. Each screen on
 * the way is audited and photographed as e2e-output/NAME-STEP.png.
 */
export async function consentAndSignIn(page: Page, name: string, options: JourneySignIn): Promise<void> {
  const role = ROLE[options.role];
  const provider = PROVIDER[options.provider];
  await giveConsents(page, options.consents);
  await page.getByRole('button', { name: role.button }).click();
  await expect(page.getByText(role.greeting)).toBeVisible();
  await auditA11y(page, `${options.role} login`);
  await page.screenshot({ path: `e2e-output/${name}-login.png` });

  await page.getByRole('button', { name: provider.button }).click();
  await expect(page.getByText(provider.chooser)).toBeVisible();
  await auditA11y(page, `${options.provider} account chooser`);
  await page.screenshot({ path: `e2e-output/${name}-chooser.png` });
  await page.getByRole('button', { name: options.email }).click();
  // The chooser's dimmed backdrop fades out over the next screen: audit that screen without it.
  await expect(page.getByText(provider.chooser)).toHaveCount(0);

  const legalAccept = page.getByRole('button', { name: '同意並繼續' });
  if (options.legal === 'accept') {
    await expect(legalAccept).toBeVisible();
    await auditA11y(page, 'legal consent');
    await page.screenshot({ path: `e2e-output/${name}-legal.png` });
    await page.getByRole('checkbox', { name: '我已閱讀並同意上述文件' }).click();
    await legalAccept.click();
  }
  await expect(page.getByText(options.landing)).toBeVisible();
  // An account that had accepted is never asked again.
  await expect(legalAccept).toHaveCount(0);
  await auditA11y(page, options.landing);
}

/**
 * A teacher signs in from a fresh browser with the notification consent switched on, which counts at once:
 * the teacher's push stream is open before the dashboard is used, without a restart of the app.
 */
export async function teacherSignsInWithNotifications(page: Page, name: string, dev: DevServer): Promise<void> {
  await consentAndSignIn(page, name, {
    role: 'teacher',
    provider: 'google',
    email: 'teacher.huang@brambleway.dev',
    legal: 'accepted',
    landing: '教師儀表板',
    consents: ['推播通知'],
  });
  await expect.poll(async () => (await dev.state<{ data: { pushStreams: number } }>()).data.pushStreams).toBe(1);
}

/** Teacher 黃 signs in (legal documents accepted) and opens the gate's session. */
export async function teacherOpensGate(page: Page, name: string): Promise<void> {
  await consentAndSignIn(page, name, {
    role: 'teacher',
    provider: 'google',
    email: 'teacher.huang@brambleway.dev',
    legal: 'accepted',
    landing: '教師儀表板',
  });
  await page.getByRole('button', { name: '開始接送' }).click();
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('教師接送')).toBeVisible();
}

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;

/** A position `metres` due north of the school. */
export const northOfSchool = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });

/** The running pick-up's banner, and its line when reporting breaks. */
export const TRACKING_BANNER = '正在記錄您的位置';
export const REPORTING_INTERRUPTED = '位置回報中斷，請檢查網路與定位';

/** A seeded parent (林 unless another is named) signs in with the legal documents accepted. */
export function parentSignsIn(page: Page, name: string, email = 'parent.lin@brambleway.dev'): Promise<void> {
  return consentAndSignIn(page, name, { role: 'parent', provider: 'google', email, legal: 'accepted', landing: '家長儀表板' });
}

/** The parent starts a pick-up from the dashboard and sees it running. */
export async function parentStartsPickup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '開始接送' }).click();
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('已開始紀錄接送')).toBeVisible();
  await expect(page.getByText(TRACKING_BANNER)).toBeVisible();
}
