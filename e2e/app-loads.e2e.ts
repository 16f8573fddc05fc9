import { expect, test } from '@playwright/test';

import { auditA11y } from './support/a11y';

test('the web build loads and renders the root component without page errors', async ({ page }) => {
  const problems: string[] = [];
  const scripts: string[] = [];
  const stylesheets: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (request.resourceType() === 'script') scripts.push(file);
    if (request.resourceType() === 'stylesheet') stylesheets.push(file);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    // a failed resource is already reported with its address above
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${message.text()}`);
    }
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Brambleway');
  // A fresh browser's first screen: the gate has checked the version and found no consents.
  await expect(page.getByText('隱私權與同意設定', { exact: true })).toBeVisible();
  // The entry alone: the signed-in screens and the map load on demand, and nothing they share (a common chunk,
  // which the page would load up front) is pulled in ahead of them.
  expect(scripts.map((file) => file.replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual(['index']);
  // The map's stylesheet comes with the map: a linked one would hold the page's script back.
  expect(stylesheets).toEqual([]);
  await auditA11y(page, 'first screen');
  await page.screenshot({ path: 'e2e-output/app-loads.png' });
  expect(problems).toEqual([]);
});

test('while the code is on its way the page shows the app\'s name and a progress indicator, which the app replaces', async ({ page }) => {
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // The script is held back as a slow network would, until the first paint has been looked at.
  await page.route('**/_expo/static/js/**', async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Brambleway' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '載入中' })).toBeVisible();
  await auditA11y(page, 'first paint before the code');
  await page.screenshot({ path: 'e2e-output/app-loads-first-paint.png' });
  release();
  await expect(page.getByText('隱私權與同意設定', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '載入中' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Brambleway' })).toHaveCount(0);
});
