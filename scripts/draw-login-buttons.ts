// Draws the two sign-in button images of the login screens into assets/, at three times their
// point size, with the Chromium that the e2e journeys use. Run: npx tsx scripts/draw-login-buttons.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

// Four arcs of one ring and the bar make the "G"; drawn by hand, not copied.
const G_MARK = `
<svg width="20" height="20" viewBox="0 0 20 20" xmlns="http://www.w3.org/2000/svg">
  <g fill="none" stroke-width="3.6">
    <path d="M15.9 5.2 A8 8 0 0 0 3.1 6.2" stroke="#EA4335"/>
    <path d="M3.1 6.2 A8 8 0 0 0 3.1 13.8" stroke="#FBBC05"/>
    <path d="M3.1 13.8 A8 8 0 0 0 15.6 15.8" stroke="#34A853"/>
    <path d="M15.6 15.8 A8 8 0 0 0 18 10" stroke="#4285F4"/>
  </g>
  <rect x="10" y="8.2" width="8" height="3.6" fill="#4285F4"/>
</svg>`;

/**
 * The `inline-flex` box is as wide as its text, so the image's width follows the font that gets
 * used. The height is fixed: `border-box` counts the border into the 40 points, which makes 120
 * pixels at scale 3.
 */
const GOOGLE_BUTTON = `
<div id="shot" style="display:inline-flex;align-items:center;gap:10px;height:40px;box-sizing:border-box;padding:0 16px 0 12px;
  background:#fff;border:1px solid #747775;border-radius:20px;font:500 14px/20px 'DejaVu Sans',sans-serif;color:#1f1f1f;letter-spacing:0.1px">
  ${G_MARK}<span>Sign in with Google</span>
</div>`;

/**
 * A fixed square of 22 points, so 66 by 66 pixels. What the white bubble does not cover stays
 * transparent.
 */
const LINE_ICON = `
<div id="shot" style="width:22px;height:22px;position:relative">
  <svg width="22" height="22" viewBox="0 0 22 22" xmlns="http://www.w3.org/2000/svg">
    <ellipse cx="11" cy="10" rx="10" ry="8.2" fill="#fff"/>
    <path d="M7.5 16.5 L6.2 21 L12.5 17.2 Z" fill="#fff"/>
    <text x="11" y="12.6" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="6.6" fill="#06C755">LINE</text>
  </svg>
</div>`;

/**
 * `CHROMIUM_PATH` wins whenever it is set. Otherwise `which` looks the browser up and throws if it
 * finds none, so the run ends before anything is drawn; `trim` drops the newline after the path.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  const shots: [string, string][] = [
    [GOOGLE_BUTTON, 'assets/google_login/ios_light_rd_SI.png'],
    [LINE_ICON, 'assets/line_login/btn_base.png'],
  ];
  // One page serves both images: `setContent` replaces the document, so `#shot` matches a single
  // element each time.
  for (const [html, file] of shots) {
    await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
    mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    // `omitBackground` drops the browser's white page, which would otherwise fill the button's
    // rounded corners.
    await page.locator('#shot').screenshot({ path: path.join(ROOT, file), omitBackground: true });
    console.log(`wrote ${file}`);
  }
  await browser.close();
}

void main();
