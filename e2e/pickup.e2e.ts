/*
 * Follows one pick-up from start to end and checks a second one that is interrupted by hand. In
 * the first test the parent moves towards the school in jumps, the uploaded distances are read
 * back from the dev server, and a teacher's completion sent straight to the backend must end the
 * tracking on the parent's page. In the second, tracking is stopped from the banner and must
 * resume when the tab becomes visible again. Both begin 3 km from the school on a reset server.
 */
import { expect, test, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { DevServer, appCheckHeader } from './support/devserver';
import { consentAndSignIn } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });

interface Upload {
  distanceToSchool?: number;
  distance?: number;
}

function signInParent(page: Page): Promise<void> {
  return consentAndSignIn(page, 'pickup', {
    role: 'parent',
    provider: 'google',
    email: 'parent.lin@brambleway.dev',
    legal: 'accepted',
    landing: '家長儀表板',
  });
}

async function startPickup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '開始接送' }).click();
  await expect(page.getByRole('button', { name: '開始', exact: true })).toBeVisible();
  await auditA11y(page, 'pick-up start dialog');
  await page.getByRole('button', { name: '開始', exact: true }).click();
  await expect(page.getByText('已開始紀錄接送')).toBeVisible();
  await expect(page.getByText('正在記錄您的位置')).toBeVisible();
  await auditA11y(page, 'dashboard with a running pick-up');
}

/**
 * Accepts the uploads either under data or at the top level, and the distance under either of two
 * names. An upload with no distance counts as -1, which is 51 away from the smallest target of 50
 * and so never passes for a match.
 */
async function uploadDistances(dev: DevServer): Promise<number[]> {
  const state = await dev.state<{ data?: { uploads?: Upload[] }; uploads?: Upload[] }>();
  const uploads = state.data?.uploads ?? state.uploads ?? [];
  return uploads.map((u) => Math.round(u.distanceToSchool ?? u.distance ?? -1));
}

test.describe('parent pick-up', () => {
  let dev: DevServer;

  test.beforeEach(async ({ request, context }) => {
    dev = new DevServer(request);
    await dev.reset();
    await context.setGeolocation(north(3_000));
  });

  test('uploads follow the parent to the school, and the pick-up ends when a teacher completes it', async ({ page, context, request }) => {
    // Installed before the sign-in, so that timers the app sets from the start run on the
    // controlled clock and fastForward can reach them.
    await page.clock.install();
    await signInParent(page);
    await startPickup(page);
    await page.screenshot({ path: 'e2e-output/pickup-started.png' });

    for (const metres of [1_500, 400, 50]) {
      await page.clock.fastForward(21_000);
      await context.setGeolocation(north(metres));
      // Some upload within 30 m of the new position is enough; for 400 m that means 371 to 429.
      // The targets lie at least 350 m apart, so an upload from an earlier position cannot satisfy
      // a later one.
      await expect.poll(async () => (await uploadDistances(dev)).some((d) => Math.abs(d - metres) < 30)).toBe(true);
    }

    // Complete every running pick-up as a teacher would.
    const teacherId = (await (await request.post('/dev/identity/token', { data: { email: 'teacher.huang@brambleway.dev', provider: 'google' } })).json()).data.idToken;
    const appCheck = await appCheckHeader(request);
    const teacher = (await (await request.post('/v1/app/auth/firebase-signin', { headers: appCheck, data: { firebaseIdToken: teacherId, role: 'teacher' } })).json()).data.accessToken;
    const state = await dev.state<{ data?: { pickups?: { pickupIntentId: string; status: string }[] }; pickups?: { pickupIntentId: string; status: string }[] }>();
    const pickups = (state.data?.pickups ?? state.pickups ?? []).filter((p) => p.status === 'active');
    // Guards the loop below, which would otherwise complete nothing without a word.
    expect(pickups.length).toBeGreaterThan(0);
    for (const item of pickups) {
      await request.post(`/v1/app/teacher/pickup-intents/${item.pickupIntentId}/complete`, { headers: { ...appCheck, authorization: `Bearer ${teacher}` }, data: {} });
    }

    // The page is not told of the completion directly. The clock and the position move on twice,
    // giving the app occasions to find out for itself.
    for (const metres of [30, 10]) {
      await page.clock.fastForward(4_000);
      await context.setGeolocation(north(metres));
    }
    await expect(page.getByRole('button', { name: '開始接送' })).toBeVisible();
    await expect(page.getByText('正在記錄您的位置')).toHaveCount(0);
    await auditA11y(page, 'dashboard after the pick-up');
    await page.screenshot({ path: 'e2e-output/pickup-ended.png' });
  });

  test('the banner\'s "停止" stops tracking, and the next return of the app resumes the running pick-up', async ({ page }) => {
    await signInParent(page);
    await startPickup(page);
    // Exact, because '停止' is also part of '停止接送', the dashboard's own button.
    await page.getByRole('button', { name: '停止', exact: true }).click();
    await expect(page.getByText('正在記錄您的位置')).toHaveCount(0);

    // The tab goes to the background and comes back.
    await page.evaluate(() => {
      const set = (state: string) => {
        // visibilityState cannot be assigned, so a property on the document itself covers the
        // built-in one. It has to be configurable, or the second call would throw when it defines
        // the property again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    await expect(page.getByText('正在記錄您的位置')).toBeVisible();
    await expect(page.getByRole('button', { name: '停止接送' })).toBeVisible();
    await page.screenshot({ path: 'e2e-output/pickup-resumed.png' });
  });
});
