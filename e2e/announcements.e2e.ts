import { AxeBuilder } from '@axe-core/playwright';
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { DevServer } from './support/devserver';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });

interface ObservedNotification {
  title: string;
  body: string;
  tag: string;
  click(): void;
}

declare global {
  interface Window {
    __spoken: string[];
    __speaking: SpeechSynthesisUtterance[];
    __finishSpeech(): string | null;
    __notifications: ObservedNotification[];
  }
}

/** Speech and notifications observed in the page: an utterance lasts until the test ends it. */
function observeSpeechAndNotifications(): void {
  window.__spoken = [];
  window.__speaking = [];
  window.__notifications = [];
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    window.__spoken.push(utterance.text);
    window.__speaking.push(utterance);
  };
  window.__finishSpeech = () => {
    const utterance = window.__speaking.shift();
    utterance?.onend?.call(utterance, new Event('end') as SpeechSynthesisEvent);
    return utterance?.text ?? null;
  };
  class ObservedNotificationApi {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async (): Promise<NotificationPermission> => 'granted';
    onclick: ((event: Event) => void) | null = null;
    readonly body: string;
    readonly tag: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      window.__notifications.push(this);
    }
    click() {
      this.onclick?.(new Event('click'));
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: ObservedNotificationApi });
}

async function phone(browser: Browser, baseURL: string | undefined, position = north(3_000)): Promise<BrowserContext> {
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

/**
 * WCAG 2 A/AA audit that fails on serious or critical findings. One narrow allowance: an icon drawn
 * inside a button that has its own name (react-native-paper's icon buttons on the web) is read as part
 * of that button, so its missing image name is not a finding of its own.
 */
async function audit(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (violation.id === 'role-img-alt' && (await insideNamedButton(page, selector))) continue;
      findings.push(`${violation.id}: ${violation.help} (${node.html})`);
    }
  }
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}

function insideNamedButton(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const button = document.querySelector(target)?.parentElement?.closest('button, [role="button"]');
    return !!button && (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() !== '';
  }, selector);
}

async function consent(page: Page, extra: string[] = []): Promise<void> {
  await page.goto('/');
  const accept = page.getByRole('button', { name: '同意並繼續' });
  await expect(accept).toBeVisible();
  for (const name of ['隱私權政策', '服務條款', '位置權限', ...extra]) await page.getByRole('switch', { name }).click();
  await accept.click();
  await expect(page.getByText('請選擇您的身份')).toBeVisible();
}

async function signIn(page: Page, role: '家長' | '教師', email: string, dashboard: string, provider = 'Sign in with Google'): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByRole('button', { name: provider }).click();
  await page.getByRole('button', { name: email }).click();
  await expect(page.getByText(dashboard)).toBeVisible();
}

/** A parent sets off from afar and comes to the school gate. */
async function parentArrives(page: Page, context: BrowserContext, email: string, provider?: string): Promise<void> {
  await page.clock.install();
  await consent(page);
  await signIn(page, '家長', email, '家長儀表板', provider);
  await page.getByRole('button', { name: '開始接送' }).click();
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('正在記錄您的位置')).toBeVisible();
  await page.clock.fastForward(21_000);
  await context.setGeolocation(north(40));
}

test.describe('spoken arrivals', () => {
  test('a teacher hears each arriving child once, in order; an arrival notification opens the teacher pick-up, shown in the foreground or the background', async ({ browser, baseURL, request }) => {
    test.setTimeout(120_000);
    const dev = new DevServer(request);
    await dev.reset();

    const teacherContext = await phone(browser, baseURL, SCHOOL);
    await teacherContext.addInitScript(observeSpeechAndNotifications);
    const teacher = await teacherContext.newPage();
    await consent(teacher, ['推播通知']);
    await signIn(teacher, '教師', 'teacher.huang@brambleway.dev', '教師儀表板');
    // The notification consent given in this run takes effect at the next start of the app.
    await teacher.reload();
    await expect(teacher.getByText('教師儀表板')).toBeVisible();
    await expect.poll(async () => (await dev.state<{ data: { pushStreams: number } }>()).data.pushStreams).toBe(1);
    await audit(teacher, 'the teacher dashboard');

    const spoken = () => teacher.evaluate(() => window.__spoken);
    const notifications = () => teacher.evaluate(() => window.__notifications.map(({ title, body }) => `${title}: ${body}`));

    const lin = await phone(browser, baseURL);
    await parentArrives(await lin.newPage(), lin, 'parent.lin@brambleway.dev');
    await expect.poll(notifications).toHaveLength(2);
    expect((await notifications()).sort()).toEqual(['家長到達: 林小明的爸爸到了', '家長到達: 林小美的爸爸到了']);
    const first = await spoken();
    expect(first).toHaveLength(1);
    await teacher.screenshot({ path: 'e2e-output/announcements-first-arrival.png' });

    // The second parent arrives while the first sentence is still being spoken.
    const chen = await phone(browser, baseURL);
    await parentArrives(await chen.newPage(), chen, 'parent.chen@brambleway.dev', 'LINE Login');
    await expect.poll(notifications).toHaveLength(4);
    expect(await spoken()).toEqual(first);

    for (let heard = 1; heard < 4; heard += 1) {
      await teacher.evaluate(() => window.__finishSpeech());
      await expect.poll(async () => (await spoken()).length).toBe(heard + 1);
      expect(await teacher.evaluate(() => window.__speaking.length)).toBe(1);
    }
    await teacher.evaluate(() => window.__finishSpeech());
    const all = await spoken();
    expect(all.slice(0, 2).sort()).toEqual(['林小明的爸爸到了', '林小美的爸爸到了']);
    expect(all.slice(2).sort()).toEqual(['陳小安的媽媽到了', '陳小華的媽媽到了']);
    expect(await notifications()).toHaveLength(4);

    await teacher.evaluate(() => window.__notifications[0]!.click());
    await expect(teacher).toHaveURL(/\/teacher\/pickup$/);
    const placeholder = teacher.getByText('此功能尚未開放');
    await expect(placeholder.or(teacher.getByText('接送中')).first()).toBeVisible();
    await teacher.screenshot({ path: 'e2e-output/announcements-notification-opened.png' });
    // Until the teacher's pick-up screen is built, the path shows the shared placeholder, which is not this journey's.
    if (await placeholder.isVisible()) test.info().annotations.push({ type: 'note', description: '/teacher/pickup shows the placeholder' });
    else await audit(teacher, 'the teacher pick-up screen');

    // A hidden page is the app in the background: the message is shown, not spoken, and opening it leads by type.
    await teacher.goto('/dashboard');
    await expect(teacher.getByText('教師儀表板')).toBeVisible();
    await expect.poll(async () => (await dev.state<{ data: { pushStreams: number } }>()).data.pushStreams).toBe(1);
    await teacher.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await request.post('/dev/push/send', {
      data: {
        schoolCode: 'BW101',
        notification: { title: '家長出發', body: '陳小華的媽媽已出發' },
        data: { type: 'departure', childName: '陳小華', parentRelation: '媽媽' },
      },
    });
    await expect.poll(notifications).toEqual(['家長出發: 陳小華的媽媽已出發']);
    expect(await spoken()).toEqual([]);
    await teacher.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.__notifications[0]!.click();
    });
    await expect(teacher).toHaveURL(/\/teacher\/pickup$/);

    await Promise.all([teacherContext.close(), lin.close(), chen.close()]);
  });
});
