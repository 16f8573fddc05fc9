/*
 * Runs the Leaflet map driver and the canvas marker renderer in a real browser page, without the
 * rest of the app around them. The wanted source modules are bundled once when the file loads, and
 * each test calls `serve`, which answers requests from memory or from the repository and then
 * opens the page. The map tests next call `createMap`, which leaves the driver and a press log on
 * `window`, where later `page.evaluate` calls find them. The renderer test needs no map and loads
 * its modules straight through `window.srcRequire`. The request lists that `serve` returns are
 * checked at the end of a test, once the page has done its work.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { auditA11y } from './support/a11y';
import { LEAFLET_CSS } from '../src/platform/leaflet/leaflet-styles';
import { browserModules } from './support/browser-modules';

// The web map view's Leaflet driver and the canvas marker renderer, run in Chromium against Leaflet's published
// build. Everything is served from a made-up origin by the test itself; any other request fails the test.
const ORIGIN = 'http://map.test';
const ROOT = path.resolve(__dirname, '..');
/**
 * Looked up by exact URL path, so a path that is not a key gets a 404. The tile entry is the
 * exception: its picture answers any path below `/tiles/`.
 */
const FILES: Record<string, string> = {
  '/leaflet/leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
  '/supercluster.js': 'node_modules/supercluster/dist/supercluster.js',
  '/leaflet/marker-icon.png': 'node_modules/leaflet/dist/images/marker-icon.png',
  '/leaflet/marker-icon-2x.png': 'node_modules/leaflet/dist/images/marker-icon-2x.png',
  '/leaflet/marker-shadow.png': 'node_modules/leaflet/dist/images/marker-shadow.png',
  '/assets/car32.png': 'assets/google_map/car32.png',
  '/assets/MaterialIcons.ttf': 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  '/tiles/tile.png': 'assets/images/favicon.png',
};
/**
 * The names listed here are the ones the tests hand to `srcRequire`, so a module a test wants to
 * load by name belongs in the list. `supercluster` is tied to the global `Supercluster`, which the
 * page's own script tag has to provide.
 */
const MODULES = browserModules([
  'platform/map-view/map-view',
  'platform/leaflet/leaflet-map',
  'platform/map-view/marker-clusters',
  'platform/asset-address/asset-address',
  'platform/png-data-uri/png-data-uri',
  'platform/marker-image-renderer/marker-image-renderer',
  'platform/marker-image-renderer/adapter.web',
  'utils/logger',
  'utils/marker-icons',
], { supercluster: 'Supercluster' });
/**
 * The library scripts stand before `/modules.js`, so their globals exist when the bundle runs. The
 * map box is 360 by 360 pixels in the page's top left corner, which puts its middle at (180, 180);
 * the camera test measures against that point.
 */
const PAGE = `<!doctype html><html lang="zh-TW"><head><meta charset="utf-8"><title>map</title>
<link rel="stylesheet" href="/leaflet/leaflet.css"><script src="/leaflet/leaflet.js"></script><script src="/supercluster.js"></script><script src="/modules.js"></script>
</head><body style="margin:0"><main><div id="map" style="width:360px;height:360px"></div></main></body></html>`;

/**
 * Returns the two arrays that the route handler keeps filling, not a snapshot, so a check of them
 * covers only the requests made up to that moment.
 */
async function serve(page: Page) {
  const stray: string[] = [];
  const tiles: string[] = [];
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // A request to another origin is recorded as well as aborted, because the page may swallow the
    // failed load; the test sees it through `stray`.
    if (url.origin !== ORIGIN) {
      stray.push(url.href);
      return route.abort();
    }
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (url.pathname === '/modules.js') return route.fulfill({ contentType: 'text/javascript', body: MODULES });
    // The stylesheet the map's chunk brings: Leaflet's and the app's own rules after it.
    if (url.pathname === '/leaflet/leaflet.css') return route.fulfill({ contentType: 'text/css', body: LEAFLET_CSS });
    // The asked path is kept although the same picture answers them all: the path tells which zoom
    // level the map wanted.
    if (url.pathname.startsWith('/tiles/')) {
      tiles.push(url.pathname);
      return route.fulfill({ contentType: 'image/png', body: readFileSync(path.join(ROOT, FILES['/tiles/tile.png'])) });
    }
    const file = FILES[url.pathname];
    // A missing file on the page's own origin is an ordinary 404 and does not count as stray. The
    // renderer test relies on this for car pictures that cannot be loaded.
    if (!file) return route.fulfill({ status: 404, body: 'missing' });
    return route.fulfill({ body: readFileSync(path.join(ROOT, file)) });
  });
  // The route has to be in place before this navigation, since the origin exists only through it.
  await page.goto(`${ORIGIN}/`);
  return { stray, tiles };
}

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };

// Creates a map in the page; window.events records presses; window.map is the driver.
async function createMap(page: Page, tileUrl: string) {
  // The callback runs inside the browser and cannot see this module's constants, so the position
  // and the tile address travel as serialised arguments.
  await page.evaluate(
    ({ school, url }) => {
      const { createLeafletMap } = window.srcRequire('platform/leaflet/leaflet-map');
      const w = window as unknown as Record<string, unknown>;
      const events: string[] = [];
      w.events = events;
      w.map = createLeafletMap(window.L, document.getElementById('map'), {
        camera: { center: school, zoom: 15.3 },
        controls: true,
        tiles: { url, attribution: 'test tiles' },
        defaultPin: { iconUrl: '/leaflet/marker-icon.png', iconRetinaUrl: '/leaflet/marker-icon-2x.png', shadowUrl: '/leaflet/marker-shadow.png' },
      });
      (w.map as { setOnPress(f: () => void): void }).setOnPress(() => events.push('map'));
    },
    { school: SCHOOL, url: tileUrl },
  );
}

async function setMarkers(page: Page, markers: object[]) {
  // Functions cannot cross into the page, so each marker gets its `onPress` there. A press adds
  // the marker's id to the same log in which a press on the bare map adds `map`, so the log shows
  // the order of both.
  await page.evaluate((list) => {
    const w = window as unknown as { map: { setMarkers(m: object[]): void }; events: string[] };
    w.map.setMarkers(list.map((m) => ({ ...m, onPress: () => w.events.push((m as { id: string }).id) })));
  }, markers);
}

const car = { kind: 'image', source: { uri: '/assets/car32.png' }, width: 32, height: 32 };
const pin = { kind: 'default-pin' };

test.describe('web map view (Leaflet)', () => {
  test('shows markers by their titles, follows changes and moves the camera, with no tiles and no network', async ({ page }) => {
    const { stray, tiles } = await serve(page);
    await createMap(page, '');
    await setMarkers(page, [
      { id: 'school', coordinate: SCHOOL, title: '荊棘路實驗國民小學', icon: pin },
      { id: 'p1', coordinate: { latitude: 25.03, longitude: 121.55 }, title: '王小明', snippet: '一年一班', icon: pin },
      { id: 'p2', coordinate: { latitude: 25.02, longitude: 121.54 }, title: '<img src=x onerror=alert(1)>', icon: car },
    ]);

    const school = page.getByRole('button', { name: '荊棘路實驗國民小學' });
    await expect(school).toBeVisible();
    await expect(page.getByRole('button', { name: '王小明' })).toBeVisible();
    // The whole title comes back as the button's name, markup included, which shows that it was
    // taken as text and not parsed into an element.
    await expect(page.getByRole('button', { name: '<img src=x onerror=alert(1)>' })).toHaveAttribute('src', '/assets/car32.png');
    await expect(page.locator('.leaflet-tile')).toHaveCount(0);

    // The car image's bottom centre sits on the position: its box ends where the default pin's tip does, for one spot.
    await setMarkers(page, [
      { id: 'school', coordinate: SCHOOL, title: '荊棘路實驗國民小學', icon: pin },
      { id: 'p1', coordinate: SCHOOL, title: '王小明（更新）', snippet: '一年一班', icon: car },
    ]);
    // The second list leaves out `p2`, so the count also proves that `setMarkers` replaces the
    // earlier set: a marker missing from the new list goes away.
    await expect(page.getByRole('button')).toHaveCount(2 + 2); // two markers, zoom in and out
    const updated = page.getByRole('button', { name: '王小明（更新）' });
    await expect(updated).toHaveAttribute('src', '/assets/car32.png');
    const [pinBox, carBox] = [await school.boundingBox(), await updated.boundingBox()];
    expect(Math.abs(pinBox!.y + pinBox!.height - (carBox!.y + carBox!.height))).toBeLessThan(1.5);
    expect(Math.abs(pinBox!.x + pinBox!.width / 2 - (carBox!.x + carBox!.width / 2))).toBeLessThan(1.5);

    // The info window shows title and snippet as text.
    await updated.click();
    await expect(page.locator('.leaflet-popup-content')).toHaveText('王小明（更新）一年一班');
    await page.locator('#map').click({ position: { x: 20, y: 340 } });
    // The map's press is logged once, after the marker's. If a press on a marker also reached the
    // map, `map` would stand in the log twice.
    expect(await page.evaluate(() => (window as unknown as { events: string[] }).events)).toEqual(['p1', 'map']);

    // The camera moves the school to the middle of the map (Leaflet's pin has its tip 12 of 25 px from the left of
    // its picture, which stands in the middle of a wider hit area).
    await page.evaluate(() =>
      (window as unknown as { map: { animateCamera(c: object): Promise<void> } }).map.animateCamera({
        center: { latitude: 25.03, longitude: 121.55 },
        zoom: 15.3,
      }),
    );
    await page.evaluate(() =>
      (window as unknown as { map: { animateCamera(c: object): Promise<void> } }).map.animateCamera({
        center: { latitude: 25.026111, longitude: 121.543611 },
        zoom: 17,
      }),
    );
    await expect
      .poll(async () => {
        const box = await school.boundingBox();
        // The picture starts at (width - 25) / 2 inside the box and its tip lies 12 pixels
        // further. A box 45 wide at x = 158 gives 158 + 10 + 12 - 180 = 0. Vertically the tip is
        // the box's bottom edge. A marker without a box counts as infinitely far, so the poll goes
        // on.
        return box ? Math.hypot(box.x + (box.width - 25) / 2 + 12 - 180, box.y + box.height - 180) : Infinity;
      })
      .toBeLessThan(1);
    await page.screenshot({ path: 'e2e-output/web-map-no-tiles.png' });

    // Comes last because the map cannot be used afterwards. Both outcomes become strings, so a
    // camera move that wrongly succeeds shows up as `moved` and not as a missing error.
    const afterDestroy = await page.evaluate(async () => {
      const { map } = window as unknown as { map: { destroy(): void; animateCamera(c: object): Promise<void> } };
      map.destroy();
      return map.animateCamera({ center: { latitude: 0, longitude: 0 }, zoom: 3 }).then(
        () => 'moved',
        (e: Error) => e.message,
      );
    });
    expect(afterDestroy).toBe('map view is gone');
    expect(tiles).toEqual([]);
    expect(stray).toEqual([]);
  });

  test('gathers crowded parents into a disc that splits on zoom, keeps arrived ones apart, and leaves unchanged markers alone', async ({ page }) => {
    const { stray } = await serve(page);
    await createMap(page, '');
    // Forty parents within about 60 m of one corner, one who has arrived among them, and the school.
    const crowd = Array.from({ length: 40 }, (_, i) => ({
      id: `p${i}`,
      coordinate: { latitude: 25.03 + (i % 8) * 0.0001, longitude: 121.548 + Math.floor(i / 8) * 0.0001 },
      title: `家長${i}`,
      icon: car,
      clusterable: true,
    }));
    // Only the crowd carries `clusterable`. The arrived parent stands on the very spot of `家長18`
    // (18 % 8 = 2 and floor(18 / 8) = 2), so closeness alone must not pull that marker into the
    // disc.
    const markers = [
      { id: 'school', coordinate: SCHOOL, title: '荊棘路實驗國民小學', icon: pin },
      ...crowd,
      { id: 'here', coordinate: { latitude: 25.0302, longitude: 121.5482 }, title: '已到家長', icon: car },
    ];
    await setMarkers(page, markers);
    await expect(page.getByRole('button', { name: '40 輛車・40 位孩子' })).toBeVisible();
    await expect(page.getByRole('button', { name: '已到家長' })).toBeVisible();
    await expect(page.getByRole('button', { name: '荊棘路實驗國民小學' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^家長\d+$/ })).toHaveCount(0);
    await auditA11y(page, 'web map with a cluster');
    await page.screenshot({ path: 'e2e-output/web-map-cluster.png' });

    // The next poll: the same values in new objects write nothing to the page; the school's pin moved, one marker.
    const writes = (list: object[]) =>
      page.evaluate(async (next) => {
        const w = window as unknown as { map: { setMarkers(m: object[]): void } };
        let count = 0;
        const observer = new MutationObserver((records) => (count += records.length));
        observer.observe(document.getElementById('map')!, { subtree: true, childList: true, attributes: true, characterData: true });
        w.map.setMarkers(next);
        // Mutation records are delivered in a microtask, and `disconnect` drops those still
        // waiting. Giving way to a timer first lets the observer count what `setMarkers` changed.
        await new Promise((resolve) => setTimeout(resolve, 0));
        observer.disconnect();
        return count;
      }, list);
    // The list is serialised on its way into the page, so even the shared icon objects arrive as
    // new ones. Zero writes therefore needs a comparison by value, not by reference.
    expect(await writes(markers.map((m) => ({ ...m, coordinate: { ...m.coordinate } })))).toBe(0);
    const moved = markers.map((m) => (m.id === 'school' ? { ...m, coordinate: { latitude: SCHOOL.latitude + 0.0001, longitude: SCHOOL.longitude } } : m));
    const movedWrites = await writes(moved);
    // The lower bound also shows that the observer does see changes, which gives the zero above
    // its meaning.
    expect(movedWrites).toBeGreaterThan(0);
    // The pin's place and stacking order, and its shadow's place.
    expect(movedWrites).toBeLessThanOrEqual(4);

    // A press on the disc zooms in until it splits; every parent stays counted once.
    // From the keyboard, as a screen reader's user would (the arrived parent's car stands over the disc's middle).
    await page.getByRole('button', { name: '40 輛車・40 位孩子' }).press('Enter');
    await expect(page.getByRole('button', { name: '40 輛車・40 位孩子' })).toHaveCount(0);
    await expect
      .poll(async () => {
        const names = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
        // A name that is no disc gives null and adds nothing. Discs of 24 and 8 beside eight
        // single cars make 24 + 8 + 8 = 40; the arrived parent fits neither pattern and stays out
        // of the sum.
        const inDiscs = names.map((n) => /^(\d+) 輛車・\d+ 位孩子$/.exec(n)).reduce((sum, m) => sum + (m ? Number(m[1]) : 0), 0);
        return inDiscs + names.filter((n) => /^家長\d+$/.test(n)).length;
      })
      .toBe(40);
    await expect(page.getByRole('button', { name: '已到家長' })).toBeVisible();
    expect(stray).toEqual([]);
  });

  test('draws tiles from the configured address', async ({ page }) => {
    const { stray, tiles } = await serve(page);
    await createMap(page, `${ORIGIN}/tiles/{z}/{x}/{y}.png`);
    await expect(page.locator('img.leaflet-tile').first()).toBeVisible();
    // Checked before `every`, which is true for an empty list. The camera stands at zoom 15.3, yet
    // the tiles are asked for at the whole level 15.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => /^\/tiles\/15\/\d+\/\d+\.png$/.test(t))).toBe(true);
    await expect(page.getByText('test tiles')).toBeVisible();
    expect(stray).toEqual([]);
  });

  test('the canvas renderer loads the files it can decode and draws the white disc with the red car', async ({ page }) => {
    const { stray } = await serve(page);
    const result = await page.evaluate(async () => {
      const { MarkerImageRendererAdapter } = window.srcRequire('platform/marker-image-renderer/adapter.web');
      const { loadMarkerIcons } = window.srcRequire('utils/marker-icons');
      const fonts = { MaterialIcons: '/assets/MaterialIcons.ttf' };
      // Three adapters walk down the fallbacks: the served picture is used as it is, without
      // pictures the car is drawn with the icon font, and without the font too the default pin
      // remains.
      const withFiles = new MarkerImageRendererAdapter({ assets: { car32: '/assets/car32.png', car24: '/assets/car24.png' }, fonts });
      const first = await loadMarkerIcons(withFiles);
      const without = new MarkerImageRendererAdapter({ assets: { car32: '/nothing.png', car24: '/nothing.png' }, fonts });
      const generated = await loadMarkerIcons(without);
      const noFont = new MarkerImageRendererAdapter({ assets: { car32: '/nothing.png', car24: '/nothing.png' }, fonts: {} });
      const fallback = await loadMarkerIcons(noFont);

      const image = new Image();
      image.src = generated.carIcon.source.uri;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let red = 0;
      let sumX = 0;
      let sumY = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Only fully opaque, clearly red pixels count, which leaves out the white disc and blended
        // edges. Four bytes make a pixel: at width 96, i = 18624 is pixel 4656, so x = 48 and y =
        // 48.
        if (data[i + 3] === 255 && data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) {
          red += 1;
          sumX += (i / 4) % canvas.width;
          sumY += Math.floor(i / 4 / canvas.width);
        }
      }
      const at = (x: number, y: number) => Array.from(data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4));
      // Only the first 22 characters of the drawn icon's address are returned, exactly the length
      // of `data:image/png;base64,`, so the comparison does not depend on the encoded picture.
      return {
        first: first.carIcon,
        generated: { ...generated.carIcon, source: generated.carIcon.source.uri.slice(0, 22) },
        fallback: fallback.carIcon,
        size: [canvas.width, canvas.height],
        corner: at(1, 1),
        top: at(48, 4),
        red,
        centre: [sumX / red, sumY / red],
      };
    });
    expect(result.first).toEqual({ kind: 'image', source: { uri: '/assets/car32.png' }, width: 32, height: 32 });
    expect(result.generated).toEqual({ kind: 'image', source: 'data:image/png;base64,', width: 32, height: 32 });
    expect(result.fallback).toEqual({ kind: 'default-pin' });
    // The bitmap has three pixels for each of the icon's 32 units, so its middle is at 48. The
    // transparent corner and the white point at the top middle together show a round disc.
    expect(result.size).toEqual([96, 96]);
    expect(result.corner[3]).toBe(0);
    expect(result.top).toEqual([255, 255, 255, 255]);
    expect(result.red).toBeGreaterThan(1000);
    expect(Math.abs(result.centre[0] - 48)).toBeLessThan(4);
    expect(Math.abs(result.centre[1] - 48)).toBeLessThan(8);
    // car24 is not served here, so only the missing-file requests may fail; nothing leaves the origin.
    expect(stray).toEqual([]);
  });
});

/**
 * Types only: `/modules.js` and `/leaflet/leaflet.js` supply the values at run time. `srcRequire`
 * returns `any` because the module is picked by a string.
 */
declare global {
  interface Window {
    srcRequire(name: string): any; // eslint-disable-line @typescript-eslint/no-explicit-any
    L: unknown;
  }
}
