/*
 * Follows two parents and a teacher through a whole pick-up, with queue order, speech, hand-over
 * and the parent's notice checked against each other. Each phone has its own browser context,
 * whose page records every sentence together with what the screen showed at that moment. The
 * parents' positions and page clocks are moved by the test, while the server's state tells it when
 * push streams are open and how many uploads came in. Sign-ins run one after another because the
 * stream count is a total over all users.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer } from './support/devserver';
import { consentAndSignIn, phoneContext } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });
const LIN_CARD = '林小明、林小美的爸爸';
/**
 * The dots accept 陳小安 and 陳小華 in either order, while the other card's names are expected in one
 * fixed order.
 */
const CHEN_CARD = /^陳小.、陳小.的媽媽$/;

declare global {
  interface Window {
    /** Each sentence spoken, with whether the screen said "已到達" at that moment. */
    __spokenWithScreen: { text: string; arrivedShown: boolean }[];
  }
}

/** Speech recorded with what the screen showed when it was spoken; notifications allowed and silent. */
function observeSpeech(): void {
  window.__spokenWithScreen = [];
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    // Recorded as false at first and corrected through the same object two microtasks later. A
    // page.evaluate cannot see the entry in between, because microtasks finish before the next
    // task starts.
    const heard = { text: utterance.text, arrivedShown: false };
    window.__spokenWithScreen.push(heard);
    // Looked at within the same task: what the message changed is drawn before anything else runs.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => {
        // innerText leaves out text that is not rendered, so a label hidden with display: none
        // does not count as shown.
        heard.arrivedShown = document.body.innerText.includes('已到達');
        utterance.onend?.call(utterance, new Event('end') as SpeechSynthesisEvent);
      });
  };
  class SilentNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async (): Promise<NotificationPermission> => 'granted';
    onclick: ((event: Event) => void) | null = null;
    constructor(readonly title: string) {}
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: SilentNotification });
}

async function phone(browser: Browser, baseURL: string | undefined, position: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL, position);
  // Added before the caller opens a page, so the recorder and the granted notification permission
  // are in place from the first load.
  await context.addInitScript(observeSpeech);
  return context;
}

async function pushStreams(dev: DevServer): Promise<number> {
  return (await dev.state<{ data: { pushStreams: number } }>()).data.pushStreams;
}

/** A signed-in user whose push consent has taken effect (at the next start of the app, so after a reload). */
async function signInWithPush(page: Page, dev: DevServer, role: 'parent' | 'teacher', email: string, provider: 'google' | 'line', streams: number) {
  await page.clock.install();
  await consentAndSignIn(page, `gate-${email.split('@')[0]}`, {
    role,
    provider,
    email,
    legal: 'accepted',
    landing: role === 'parent' ? '家長儀表板' : '教師儀表板',
    consents: ['推播通知'],
  });
  await page.reload();
  await expect(page.getByText(role === 'parent' ? '家長儀表板' : '教師儀表板')).toBeVisible();
  // The expected number counts everyone's streams, not just this page's: the teacher waits for 1,
  // and the parent who signs in next waits for 2.
  await expect.poll(() => pushStreams(dev)).toBe(streams);
}

async function startPickup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '開始接送' }).click();
  // The exact match matters: by default names match on a part, and "開始" is also a part of "開始接送".
  await page.getByRole('button', { name: '開始', exact: true }).click();
}

async function uploadsOf(dev: DevServer, parentId: string): Promise<number> {
  const state = await dev.state<{ data: { uploads: { parentId: string }[] } }>();
  return state.data.uploads.filter((u) => u.parentId === parentId).length;
}

async function cardTitles(page: Page): Promise<string[]> {
  // Dropping ^ and $ from the second pattern lets both titles share one anchored group. The texts
  // come back in document order, so index 0 is the top card of the queue.
  return page.getByText(new RegExp(`^(${LIN_CARD}|${CHEN_CARD.source.slice(1, -1)})$`)).allTextContents();
}

test.describe('the gate', () => {
  test('two parents approach: the first to arrive tops the queue as "已到達" while "到了" is spoken; one card per car; "全部已接送" ends that parent\'s pick-up at once', async ({
    browser,
    baseURL,
    request,
  }) => {
    test.setTimeout(180_000);
    const dev = new DevServer(request);
    await dev.reset();

    const teacherContext = await phone(browser, baseURL, SCHOOL);
    // This parent starts farther out, at 1,500 m against 1,000 m, and so begins second in the
    // queue. Reaching the top later can then only come from the arrival.
    const linContext = await phone(browser, baseURL, north(1_500));
    const chenContext = await phone(browser, baseURL, north(1_000));
    const teacher = await teacherContext.newPage();
    const lin = await linContext.newPage();
    const chen = await chenContext.newPage();

    await signInWithPush(teacher, dev, 'teacher', 'teacher.huang@brambleway.dev', 'google', 1);
    await signInWithPush(lin, dev, 'parent', 'parent.lin@brambleway.dev', 'google', 2);
    await chen.clock.install();
    // No push consent is given here, so there is no reload and no further stream to wait for.
    await consentAndSignIn(chen, 'gate-parent.chen', { role: 'parent', provider: 'line', email: 'parent.chen@brambleway.dev', legal: 'accepted', landing: '家長儀表板' });

    await startPickup(lin);
    await startPickup(chen);
    await expect(lin.getByText('正在記錄您的位置')).toBeVisible();
    await expect(chen.getByText('正在記錄您的位置')).toBeVisible();

    await startPickup(teacher);
    await expect(teacher.getByText('教師接送')).toBeVisible();
    // Each parent's children are one card, with the car; the nearer parent is first.
    await expect.poll(async () => (await cardTitles(teacher)).length).toBe(2);
    await expect(teacher.getByText('林家豪　白色汽車 ABC-1234')).toBeVisible();
    await expect(teacher.getByText('陳怡君　紅色機車 MCY-5678')).toBeVisible();
    await expect.poll(async () => (await cardTitles(teacher))[1]).toBe(LIN_CARD);

    // The farther parent drives to the gate and arrives first; the other stays out on the road.
    const linState = await dev.state<{ data: { accounts: { email: string; accountId: string }[] } }>();
    // Uploads are recorded under the account's id, not its address, so the id is looked up once
    // for the counts below.
    const linId = linState.data.accounts.find((a) => a.email === 'parent.lin@brambleway.dev')!.accountId;
    await lin.clock.fastForward(21_000);
    await linContext.setGeolocation(north(40));
    await expect.poll(() => teacher.evaluate(() => window.__spokenWithScreen.map((s) => s.text))).toContain('林小明的爸爸到了');
    const spoken = await teacher.evaluate(() => window.__spokenWithScreen);
    // every() is also true for an empty list; the wait above has already made sure that at least
    // one "到了" sentence is in it.
    expect(spoken.filter((s) => s.text.endsWith('到了')).every((s) => s.arrivedShown)).toBe(true);
    await expect(teacher.getByText('已到達', { exact: true })).toBeVisible();
    // Counted over the whole screen: one parent has arrived, and the other has not moved from
    // 1,000 m.
    await expect(teacher.getByText(/預計抵達|即將抵達/)).toHaveCount(0);
    expect((await cardTitles(teacher))[0]).toBe(LIN_CARD);
    await auditA11y(teacher, 'the queue with an arrived car');
    await teacher.screenshot({ path: 'e2e-output/gate-queue-arrived.png' });

    // One confirmation for the car, naming both children.
    await teacher.getByRole('button', { name: '全部已接送' }).first().click();
    await expect(teacher.getByText('確定要將「林小明、林小美」都標記為已接送嗎？')).toBeVisible();
    // Taken before the confirmation, so that an equal count at the end shows the parent learned of
    // the hand-over without sending another position.
    const uploadsBefore = await uploadsOf(dev, linId);
    await teacher.getByRole('button', { name: '確定', exact: true }).click();
    await expect(teacher.getByText('已完成接送')).toBeVisible();
    await expect(teacher.getByText(LIN_CARD)).toHaveCount(0);
    await expect(teacher.getByText(CHEN_CARD)).toBeVisible();

    // The parent stands still: no upload answer tells them, the push does.
    await expect(lin.getByText('老師已確認接到孩子')).toBeVisible();
    await expect(lin.getByText('正在記錄您的位置')).toHaveCount(0);
    await expect(lin.getByRole('button', { name: '開始接送' })).toBeVisible();
    expect(await uploadsOf(dev, linId)).toBe(uploadsBefore);
    // The other parent's pick-up runs on.
    await expect(chen.getByText('正在記錄您的位置')).toBeVisible();
    await auditA11y(lin, 'the parent told of the hand-over');
    await lin.screenshot({ path: 'e2e-output/gate-queue-parent-told.png' });

    await Promise.all([teacherContext.close(), linContext.close(), chenContext.close()]);
  });
});
