// Loaded on demand by the web map view, so that Leaflet and its styles stay out of the first bundle.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { assetAddress } from './asset-address';

export const leaflet = L;

export const defaultPin = {
  iconUrl: assetAddress(require('leaflet/dist/images/marker-icon.png')),
  iconRetinaUrl: assetAddress(require('leaflet/dist/images/marker-icon-2x.png')),
  shadowUrl: assetAddress(require('leaflet/dist/images/marker-shadow.png')),
};
