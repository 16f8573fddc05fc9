/*
 * Plays a teacher's page and two parents' phones around one simulated school gate, to check which
 * arrivals are spoken, in which order, and where a notification leads. The observer function runs
 * inside the teacher's page ahead of the app's own scripts and puts recorders on window in place
 * of browser speech and notifications; the test reads them back with page.evaluate. No utterance
 * ends by itself there, so the test decides when the next sentence may start. The server is reset
 * before any sign-in, and the observer must be registered before the teacher's page opens.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn, phoneContext, teacherSignsInWithNotifications } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
/**
 * Turns metres into degrees of latitude: north(40) adds 40 / 111,319.49, about 0.00036 degrees.
 * Longitude stays the same, so no correction for its narrowing away from the equator is needed.
 */
const METRES_PER_DEGREE = 111_319.49;
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });

/**
 * Declared outside the page function because the class that fulfils it exists only in there, where
 * the Window types below could not name it.
 */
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
  // Runs again for every document, so a full page load empties all three lists.
  window.__spoken = [];
  window.__speaking = [];
  window.__notifications = [];
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    window.__spoken.push(utterance.text);
    window.__speaking.push(utterance);
  };
  window.__finishSpeech = () => {
    // The oldest utterance leaves the list before its handler runs, so a sentence started from
    // inside that handler is counted alone. With nothing left to finish, the result is null.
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
    /**
     * Closing removes nothing from the list, so the counts cover every notification shown since
     * the page loaded.
     */
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: ObservedNotificationApi });
}

function phone(browser: Browser, baseURL: string | undefined, position = north(3_000)): Promise<BrowserContext> {
  return phoneContext(browser, baseURL, position);
}

/** A parent sets off from afar and comes to the school gate. */
async function parentArrives(page: Page, context: BrowserContext, email: string, provider: 'google' | 'line'): Promise<void> {
  // The clock is installed before the first navigation, so that timers the app starts while
  // loading are under the test's control too.
  await page.clock.install();
  await consentAndSignIn(page, `announcements-${email.split('@')[0]}`, { role: 'parent', provider, email, legal: 'accepted', landing: '家長儀表板' });
  await page.getByRole('button', { name: '開始接送' }).click();
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('正在記錄您的位置')).toBeVisible();
  // Page time jumps 21 s without real waiting, and only then does the phone move from 3 km to 40 m
  // from the school.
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
    await teacherSignsInWithNotifications(teacher, 'announcements-teacher', dev);
    await auditA11y(teacher, 'the teacher dashboard');

    const spoken = () => teacher.evaluate(() => window.__spoken);
    // Flattened to strings inside the page: evaluate returns serialised data, which a click method
    // would not survive.
    const notifications = () => teacher.evaluate(() => window.__notifications.map(({ title, body }) => `${title}: ${body}`));

    const lin = await phone(browser, baseURL);
    await parentArrives(await lin.newPage(), lin, 'parent.lin@brambleway.dev', 'google');
    await expect.poll(notifications).toHaveLength(2);
    // Sorted, because either child of the same car may be announced first.
    expect((await notifications()).sort()).toEqual(['家長到達: 林小明的爸爸到了', '家長到達: 林小美的爸爸到了']);
    const first = await spoken();
    expect(first).toHaveLength(1);
    await teacher.screenshot({ path: 'e2e-output/announcements-first-arrival.png' });

    // The second parent arrives while the first sentence is still being spoken.
    const chen = await phone(browser, baseURL);
    await parentArrives(await chen.newPage(), chen, 'parent.chen@brambleway.dev', 'line');
    await expect.poll(notifications).toHaveLength(4);
    expect(await spoken()).toEqual(first);

    // With heard = 1 the first sentence ends and a second must follow; after heard = 3 four have
    // been spoken and the last is still open. Exactly one open utterance each time shows that
    // sentences never overlap.
    for (let heard = 1; heard < 4; heard += 1) {
      await teacher.evaluate(() => window.__finishSpeech());
      await expect.poll(async () => (await spoken()).length).toBe(heard + 1);
      expect(await teacher.evaluate(() => window.__speaking.length)).toBe(1);
    }
    await teacher.evaluate(() => window.__finishSpeech());
    const all = await spoken();
    // The first car's two sentences must come before the second car's; only the order within a car
    // is left open. The second slice runs to the end of the list, so a repeated sentence in it
    // would fail the comparison.
    expect(all.slice(0, 2).sort()).toEqual(['林小明的爸爸到了', '林小美的爸爸到了']);
    expect(all.slice(2).sort()).toEqual(['陳小安的媽媽到了', '陳小華的媽媽到了']);
    expect(await notifications()).toHaveLength(4);

    await teacher.evaluate(() => window.__notifications[0]!.click());
    await expect(teacher).toHaveURL(/\/teacher\/pickup$/);
    // The teacher's pick-up screen itself, alone on the stack.
    await expect(teacher.getByText('教師接送')).toBeVisible();
    await expect(teacher.getByRole('tab', { name: '接送中' })).toBeVisible();
    await expect(teacher.getByText('此功能尚未開放')).toHaveCount(0);
    await teacher.screenshot({ path: 'e2e-output/announcements-notification-opened.png' });
    await auditA11y(teacher, 'the teacher pick-up screen a notification opened');
    // Its back arrow leads home, where settings and sign-out are.
    await teacher.getByRole('button', { name: '返回' }).click();
    await expect(teacher).toHaveURL(/\/dashboard$/);
    await expect(teacher.getByText('教師儀表板')).toBeVisible();
    await expect(teacher.getByRole('button', { name: '登出' })).toBeVisible();

    // A hidden page is the app in the background: the message is shown, not spoken, and opening it leads by type.
    await teacher.goto('/dashboard');
    // The full load has run the observer again, so the lists start empty; the checks for exactly
    // one notification and no speech rest on that.
    await expect(teacher.getByText('教師儀表板')).toBeVisible();
    // The message goes out only once the reloaded page's stream is counted, or it could be sent
    // with no one listening.
    await expect.poll(async () => (await dev.state<{ data: { pushStreams: number } }>()).data.pushStreams).toBe(1);
    await teacher.evaluate(() => {
      // An own property hides the document's built-in getter, and being configurable it can be
      // defined again below. Changing it fires nothing, so the event is dispatched by hand.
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
    // Read after the notification has appeared, so an empty list means the message was handled
    // silently and not that it is still on its way.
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
