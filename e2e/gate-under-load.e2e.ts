/*
 * Checks the pick-up map twice. First, a teacher and two parents use separate browser contexts
 * against the development server: faked positions reach it as uploads and come back as cards and
 * markers on the teacher's screen. Server and page clocks move together, and a position that the
 * order of arrival depends on is awaited on the server before the next is set. The second check
 * leaves app and server out: it loads the map driver into a bare page served by request
 * interception and reads the markers back from the DOM by their labels.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { browserModules } from './support/browser-modules';
import { DevServer } from './support/devserver';
import { consentAndSignIn, phoneContext } from './support/journey';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
const METRES_PER_DEGREE = 111_319.49;
/**
 * Only the latitude changes, so the argument is the distance to the school: 600 m adds 600 /
 * 111,319.49, about 0.0054 degrees.
 */
const north = (metres: number) => ({ latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE, longitude: SCHOOL.longitude });
const LIN_CARD = '林小明、林小美的爸爸';
/**
 * Each dot stands for one character of a child's name. `cardTitles` cuts the first and last
 * characters off the source, so the pattern must keep `^` and `$` at its ends.
 */
const CHEN_CARD = /^陳小.、陳小.的媽媽$/;

async function phone(browser: Browser, baseURL: string | undefined, position: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL, position);
  await context.grantPermissions(['geolocation', 'notifications']);
  return context;
}

async function startPickup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '開始接送' }).click();
  // Exact, because 開始 is also part of 開始接送, the button pressed just before.
  await page.getByRole('button', { name: '開始', exact: true }).click();
}

/**
 * Looks through every upload in the server's state, so an old one near the same distance would
 * satisfy it too; callers ask for distances far from that parent's earlier ones, such as 600 and
 * then 40. The parent id matters at the gate, where the windows around 40 m (10 to 70) and 60 m
 * (30 to 90) overlap.
 */
async function uploadedNear(dev: DevServer, parentId: string, metres: number): Promise<boolean> {
  const state = await dev.state<{ data: { uploads: { parentId: string; distanceToSchool: number }[] } }>();
  return state.data.uploads.some((u) => u.parentId === parentId && Math.abs(u.distanceToSchool - metres) < 30);
}

async function accountId(dev: DevServer, email: string): Promise<string> {
  const state = await dev.state<{ data: { accounts: { email: string; accountId: string }[] } }>();
  return state.data.accounts.find((a) => a.email === email)!.accountId;
}

/** The cards' titles, top to bottom. */
async function cardTitles(page: Page): Promise<string[]> {
  // Returns what the page holds at once, without waiting, so callers poll it or first wait for
  // something on the cards.
  return page.getByText(new RegExp(`^(${LIN_CARD}|${CHEN_CARD.source.slice(1, -1)})$`)).allTextContents();
}

/** The card whose title matches, as one piece of the list. */
function card(page: Page, title: string | RegExp) {
  // Climbs two elements from the title, so it depends on the card's nesting: one more wrapper
  // around the title would leave the distance and status lines out of reach.
  return page.getByText(title).locator('xpath=../..');
}

function mapMarker(page: Page, name: string | RegExp) {
  // Playwright ignores `exact` for a pattern; for a plain name it keeps longer names that contain
  // it from matching.
  return page.getByLabel('接送地圖').getByRole('button', { name, exact: typeof name === 'string' });
}

test.describe('the gate under real use', () => {
  test('far and near cars on the map, the card in metres and minutes, and the first to arrive keeps the top when their phone goes quiet', async ({
    browser,
    baseURL,
    request,
  }) => {
    test.setTimeout(240_000);
    const dev = new DevServer(request);
    await dev.reset();
    const teacherContext = await phone(browser, baseURL, SCHOOL);
    const linContext = await phone(browser, baseURL, north(2_000));
    const chenContext = await phone(browser, baseURL, north(600));
    const [teacher, lin, chen] = await Promise.all([teacherContext.newPage(), linContext.newPage(), chenContext.newPage()]);
    // Installed before the app loads, so that its timers and dates come from the clock that `pass`
    // moves.
    for (const page of [teacher, lin, chen]) await page.clock.install();
    /** Test time passes alike for the server and every phone. */
    const pass = async (ms: number) => {
      // The server goes first, so that requests sent by page timers during the jump meet a server
      // already at the new time. `fastForward` fires each due timer at most once, however long the
      // jump.
      await dev.advanceClock(ms);
      for (const page of [teacher, lin, chen]) await page.clock.fastForward(ms);
    };

    await consentAndSignIn(lin, 'load-parent.lin', { role: 'parent', provider: 'google', email: 'parent.lin@brambleway.dev', legal: 'accepted', landing: '家長儀表板' });
    await consentAndSignIn(chen, 'load-parent.chen', { role: 'parent', provider: 'line', email: 'parent.chen@brambleway.dev', legal: 'accepted', landing: '家長儀表板' });
    const [linId, chenId] = [await accountId(dev, 'parent.lin@brambleway.dev'), await accountId(dev, 'parent.chen@brambleway.dev')];
    await startPickup(lin);
    await startPickup(chen);
    await expect.poll(() => uploadedNear(dev, linId, 2_000)).toBe(true);
    await expect.poll(() => uploadedNear(dev, chenId, 600)).toBe(true);

    await consentAndSignIn(teacher, 'load-teacher', { role: 'teacher', provider: 'google', email: 'teacher.huang@brambleway.dev', legal: 'accepted', landing: '教師儀表板' });
    await startPickup(teacher);
    await expect(teacher.getByText('教師接送')).toBeVisible();
    await expect.poll(async () => (await cardTitles(teacher)).length).toBe(2);

    // The card says how far and how long ago as a teacher would.
    await expect(card(teacher, LIN_CARD).getByText(/^距離學校: 約 (1\.9|2\.0|2\.1) 公里$/m)).toBeVisible();
    // Accepts 570 to 629 m, which leaves room for rounding around 600.
    await expect(card(teacher, CHEN_CARD).getByText(/^距離學校: (5[7-9]\d|6[0-2]\d) 公尺$/m)).toBeVisible();
    await expect(card(teacher, LIN_CARD).getByText(/^更新: \d\d:\d\d（(剛剛|\d 分鐘前)）$/m)).toBeVisible();

    // 2 km out, Lin's car is beyond the school's first view; "顯示全部" brings it in with the school. One car, one
    // marker, named after both children.
    const school = teacher.getByLabel('接送地圖').getByRole('button', { name: '荊棘路實驗國民小學' });
    await expect(school).toBeInViewport();
    // The count comes first because a missing marker would also pass as not being in view.
    await expect(mapMarker(teacher, LIN_CARD)).toHaveCount(1);
    await expect(mapMarker(teacher, LIN_CARD)).not.toBeInViewport();
    await expect(mapMarker(teacher, /^林小[明美]$/)).toHaveCount(0);
    await auditA11y(teacher, 'the gate with a car beyond the first view');
    await teacher.screenshot({ path: 'e2e-output/gate-under-load-first-view.png' });
    await teacher.getByRole('button', { name: '顯示全部' }).click();
    await expect(async () => {
      // Unlike `fastForward`, `runFor` runs every timer within its 300 ms, so each try carries a
      // camera movement onward. The short time-outs below let the next try come soon.
      await teacher.clock.runFor(300);
      await expect(mapMarker(teacher, LIN_CARD)).toBeInViewport({ timeout: 250 });
      await expect(school).toBeInViewport({ timeout: 250 });
      await expect(mapMarker(teacher, CHEN_CARD)).toBeInViewport({ timeout: 250 });
    }).toPass();
    await auditA11y(teacher, 'the gate with every car in view');
    await teacher.screenshot({ path: 'e2e-output/gate-under-load-show-all.png' });

    // Chen reaches the gate first, Lin 8 s later.
    await pass(21_000);
    await chenContext.setGeolocation(north(40));
    // Chen's arrival must be on the server before Lin moves, or network timing would decide who
    // came first.
    await expect.poll(() => uploadedNear(dev, chenId, 40)).toBe(true);
    await pass(8_000);
    await linContext.setGeolocation(north(60));
    await expect.poll(() => uploadedNear(dev, linId, 60)).toBe(true);
    await pass(10_000);
    await expect(card(teacher, LIN_CARD).getByText('已到達', { exact: true })).toBeVisible();
    await expect(card(teacher, CHEN_CARD).getByText('已到達', { exact: true })).toBeVisible();
    // This comparison does not retry; the two waits above make sure that both arrivals are on
    // screen.
    expect(await cardTitles(teacher)).toEqual([expect.stringMatching(CHEN_CARD), LIN_CARD]);

    // Chen's phone stops reporting at the gate; Lin's goes on. Chen still stands first, in the order they came.
    await chen.route('**/v1/app/parent/pickup-intents/location', (route) => route.abort('internetdisconnected'));
    // Seven steps of 20 s make 140 s. Chen's last accepted upload came at most 18 s of passed time
    // before them, so its age is about 140 to 158 s: two whole minutes, not yet three.
    for (let step = 0; step < 7; step += 1) {
      await pass(20_000);
      // Goes 60, 61, 62 m and round again, so Lin's phone has a changed position to report while
      // staying at the gate.
      await linContext.setGeolocation(north(60 + (step % 3)));
    }
    await expect(card(teacher, CHEN_CARD).getByText(/^已到達（位置未更新 2 分鐘）$/)).toBeVisible();
    await expect(card(teacher, CHEN_CARD).getByText(/^更新: \d\d:\d\d（2 分鐘前）$/m)).toBeVisible();
    await expect(card(teacher, LIN_CARD).getByText('已到達', { exact: true })).toBeVisible();
    expect(await cardTitles(teacher)).toEqual([expect.stringMatching(CHEN_CARD), LIN_CARD]);
    await auditA11y(teacher, 'the gate with a quiet phone first in the queue');
    await teacher.screenshot({ path: 'e2e-output/gate-under-load-quiet-first.png' });

    await Promise.all([teacherContext.close(), linContext.close(), chenContext.close()]);
  });
});

// The web map's own driver at the size of a big school's afternoon, run against Leaflet's published build on a
// made-up origin, as the web map journey does.
const ORIGIN = 'http://map.test';
const ROOT = path.resolve(__dirname, '..');
/**
 * Paths the made-up origin serves, relative to `ROOT`. Anything else gets a 404, so a new asset
 * needs an entry here.
 */
const FILES: Record<string, string> = {
  '/leaflet/leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
  '/leaflet/leaflet.css': 'node_modules/leaflet/dist/leaflet.css',
  '/supercluster.js': 'node_modules/supercluster/dist/supercluster.js',
  '/leaflet/marker-icon.png': 'node_modules/leaflet/dist/images/marker-icon.png',
  '/leaflet/marker-icon-2x.png': 'node_modules/leaflet/dist/images/marker-icon-2x.png',
  '/leaflet/marker-shadow.png': 'node_modules/leaflet/dist/images/marker-shadow.png',
  '/assets/car32.png': 'assets/google_map/car32.png',
};
const MODULES = browserModules(['platform/map-view/map-view', 'platform/leaflet/leaflet-map', 'platform/map-view/marker-clusters'], { supercluster: 'Supercluster' });
/**
 * The two libraries must set their globals before `modules.js` runs. With no margin, the 412 by
 * 400 map starts at the window's corner, which the bounds in `coveredProminent` rely on.
 */
const PAGE = `<!doctype html><html lang="zh-TW"><head><meta charset="utf-8"><title>map</title>
<link rel="stylesheet" href="/leaflet/leaflet.css"><script src="/leaflet/leaflet.js"></script><script src="/supercluster.js"></script><script src="/modules.js"></script>
</head><body style="margin:0"><main><div id="map" style="width:412px;height:400px"></div></main></body></html>`;

test('at 2,000 pick-ups the school and the parents at the gate stand above the discs, which count cars and children', async ({ page }) => {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (url.pathname === '/modules.js') return route.fulfill({ contentType: 'text/javascript', body: MODULES });
    const file = FILES[url.pathname];
    return file ? route.fulfill({ body: readFileSync(path.join(ROOT, file)) }) : route.fulfill({ status: 404, body: 'missing' });
  });
  await page.goto(`${ORIGIN}/`);
  // This function runs in the browser and cannot see this module's constants, so the school is
  // passed in and the metres per degree are written out again.
  const totals = await page.evaluate((school) => {
    const { createLeafletMap } = window.srcRequire('platform/leaflet/leaflet-map');
    const map = createLeafletMap(window.L, document.getElementById('map'), {
      camera: { center: school, zoom: 15.3 },
      controls: true,
      tiles: { url: '', attribution: '' },
      defaultPin: { iconUrl: '/leaflet/marker-icon.png', iconRetinaUrl: '/leaflet/marker-icon-2x.png', shadowUrl: '/leaflet/marker-shadow.png' },
    });
    const car = { kind: 'image', source: { uri: '/assets/car32.png' }, width: 32, height: 32 };
    // Cars on a spiral out to 1 km, densest near the school, 1 to 3 children each; those within 150 m have arrived.
    const markers: object[] = [{ id: 'school', coordinate: school, title: '荊棘路實驗國民小學', icon: { kind: 'default-pin' }, topmost: true }];
    // Both totals leave out arrived cars, which are not clusterable. Cars 0 to 35 have arrived,
    // which leaves 1,964 on the way.
    let children = 0;
    let cars = 0;
    for (let i = 0; i < 2000; i += 1) {
      // The square root spreads the cars over the area instead of crowding the centre: car 0 is at
      // 20 m, car 500 at 510 m. Cars 35 and 36 fall at about 149.6 and 151.5 m, either side of the
      // arrival limit.
      const metres = 20 + 980 * Math.sqrt(i / 2000);
      const angle = i * 2.399963;
      const latitude = school.latitude + (metres * Math.cos(angle)) / 111_319.49;
      // A degree of longitude shrinks with the cosine of the latitude, here to about 100.9 km;
      // without it the crowd would be squeezed from east to west.
      const longitude = school.longitude + (metres * Math.sin(angle)) / (111_319.49 * Math.cos((school.latitude * Math.PI) / 180));
      const weight = 1 + (i % 3);
      const arrived = metres <= 150;
      if (!arrived) {
        children += weight;
        cars += 1;
      }
      // Later checks tell the markers apart by title: 已到家長35 has arrived, 家長36 is on the way.
      markers.push({ id: `car${i}`, coordinate: { latitude, longitude }, title: `${arrived ? '已到' : ''}家長${i}`, icon: car, clusterWeight: weight, ...(arrived ? {} : { clusterable: true }) });
    }
    map.setMarkers(markers);
    // Later `evaluate` calls cannot reach this function's variables, so the map is kept on the
    // window.
    (window as unknown as { map: unknown }).map = map;
    return { cars, children };
  }, SCHOOL);

  // Every car on the way is counted once, in a disc or alone, and so is every child.
  const names = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const discs = names.map((n) => /^(\d+) 輛車・(\d+) 位孩子$/.exec(n)).filter((m): m is RegExpExecArray => m !== null);
  expect(discs.length).toBeGreaterThan(0);
  const loneCars = names.filter((n) => /^家長\d+$/.test(n));
  // Equality catches a car that was lost as well as one counted twice.
  expect(discs.reduce((sum, m) => sum + Number(m[1]), 0) + loneCars.length).toBe(totals.cars);
  // Weights run from 1 to 3, so a disc of two cars weighing 1 and 2 reads 2 cars and 3 children.
  expect(discs.some((m) => Number(m[2]) > Number(m[1]))).toBe(true);

  // What a finger or an eye meets at the school's pin and at each arrived parent's car is that marker, not a disc.
  const coveredProminent = () =>
    page.evaluate(() => {
      const prominent = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')).filter((el) => /^(荊棘路|已到)/.test(el.getAttribute('aria-label') ?? ''));
      // Markers cut by the map's edge are left out, as their centre may lie where the map does not
      // show.
      const inside = prominent.filter((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= 400 && box.left >= 0 && box.right <= 412;
      });
      return {
        checked: inside.length,
        covered: inside
          .map((el) => {
            const box = el.getBoundingClientRect();
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            // `closest` also catches a hit on an element inside a disc. Another car on top is not
            // reported here, so the school's pin gets its own check below.
            return top?.closest('.brambleway-cluster') ? el.getAttribute('aria-label') : null;
          })
          .filter((label) => label !== null),
      };
    });
  const atSchoolView = await coveredProminent();
  // Without this, an empty list of covered markers could mean that none was looked at.
  expect(atSchoolView.checked).toBeGreaterThan(1);
  expect(atSchoolView.covered).toEqual([]);
  // The school's pin over the arrived cars around it too.
  const schoolPin = page.getByRole('button', { name: '荊棘路實驗國民小學' });
  const pinBox = (await schoolPin.boundingBox())!;
  // The topmost element itself must carry the school's label, so an arrived car lying over this
  // point fails too.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label'), { x: pinBox.x + pinBox.width / 2, y: pinBox.y + pinBox.height / 3 })).toBe('荊棘路實驗國民小學');
  await page.screenshot({ path: 'e2e-output/gate-under-load-2000.png' });

  // Zoomed out to the whole crowd, where the discs are biggest and stand far apart in the page.
  await page.evaluate(() => (window as unknown as { map: { animateCamera(c: object): Promise<void> } }).map.animateCamera({ center: { latitude: 25.0221, longitude: 121.543611 }, zoom: 14.2 }));
  // Each retry measures the markers afresh while the new view settles.
  await expect.poll(async () => (await coveredProminent()).checked).toBeGreaterThan(1);
  await expect(async () => expect((await coveredProminent()).covered).toEqual([])).toPass();
  await page.screenshot({ path: 'e2e-output/gate-under-load-2000-zoomed-out.png' });
});
