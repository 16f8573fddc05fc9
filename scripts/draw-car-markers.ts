// Draws the parents' car marker images into assets/google_map/, at their point size and at two and three
// times it (Metro picks the file that fits the screen), with the Chromium that the e2e journeys use.
// Run: npx tsx scripts/draw-car-markers.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

// A white disc with a red rim and a red car seen from the side: body, cabin with two windows, two wheels.
function carMarker(size: number): string {
  return `
<svg id="shot" width="${size}" height="${size}" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg">
  <circle cx="16" cy="16" r="15" fill="#fff" stroke="#D32F2F" stroke-width="2"/>
  <path d="M6.5 19.5 V16.6 Q6.5 15.2 8 14.9 L10.4 14.4 L12.6 10.9 Q13.1 10.2 14 10.2 H19.4 Q20.3 10.2 20.9 10.9 L23.4 14.4
           L24.4 14.6 Q25.5 14.9 25.5 16.1 V19.5 Q25.5 20.3 24.7 20.3 H7.3 Q6.5 20.3 6.5 19.5 Z" fill="#D32F2F"/>
  <path d="M12.3 14.3 L13.9 11.7 H16.2 V14.3 Z M17.4 14.3 V11.7 H19.5 L21.3 14.3 Z" fill="#fff"/>
  <circle cx="11" cy="20.6" r="2.6" fill="#212121" stroke="#fff" stroke-width="1"/>
  <circle cx="21" cy="20.6" r="2.6" fill="#212121" stroke="#fff" stroke-width="1"/>
</svg>`;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  mkdirSync(path.join(ROOT, 'assets/google_map'), { recursive: true });
  for (const size of [32, 24]) {
    for (const scale of [1, 2, 3]) {
      const page = await browser.newPage({ deviceScaleFactor: scale });
      await page.setContent(`<body style="margin:0;background:transparent">${carMarker(size)}</body>`);
      const file = `assets/google_map/car${size}${scale === 1 ? '' : `@${scale}x`}.png`;
      await page.locator('#shot').screenshot({ path: path.join(ROOT, file), omitBackground: true });
      await page.close();
      console.log(`wrote ${file}`);
    }
  }
  await browser.close();
}

void main();
