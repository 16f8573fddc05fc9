// Writes Leaflet's stylesheet constant from the installed Leaflet.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { LEAFLET_STYLES_FILE, leafletStylesSource } from './leaflet-styles';

writeFileSync(path.join(__dirname, '..', LEAFLET_STYLES_FILE), leafletStylesSource());
console.log(`generate-leaflet-styles: wrote ${LEAFLET_STYLES_FILE}`);
