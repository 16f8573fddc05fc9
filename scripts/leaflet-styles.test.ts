/*
 * Compares the written stylesheet constant with the text generated from the installed Leaflet, so
 * updating the package without regenerating fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LEAFLET_STYLES_FILE, leafletStylesSource } from './leaflet-styles';

describe("Leaflet's stylesheet constant", () => {
  it('is the installed Leaflet\'s stylesheet (run `npm run generate:leaflet-styles` after updating Leaflet)', () => {
    expect(readFileSync(path.join(__dirname, '..', LEAFLET_STYLES_FILE), 'utf8')).toBe(leafletStylesSource());
  });
});
