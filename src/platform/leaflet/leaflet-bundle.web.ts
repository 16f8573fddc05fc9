// Loaded on demand by the web map view, so that Leaflet and its styles stay out of the first load.
import L from 'leaflet';

import { assetAddress } from '../asset-address/asset-address';
import { LEAFLET_CSS } from './leaflet-styles';

// A stylesheet imported as CSS would be linked from the first page; this one arrives with the map's code.
const STYLE_ID = 'leaflet-styles';
if (!document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export const leaflet = L;

export const defaultPin = {
  iconUrl: assetAddress(require('leaflet/dist/images/marker-icon.png')),
  iconRetinaUrl: assetAddress(require('leaflet/dist/images/marker-icon-2x.png')),
  shadowUrl: assetAddress(require('leaflet/dist/images/marker-shadow.png')),
};
