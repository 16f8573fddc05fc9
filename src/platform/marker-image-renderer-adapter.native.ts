import type { MarkerIcon } from './map-view';
import type { MarkerImageRenderer } from './marker-image-renderer';

// Interim: every image fails, so markers fall back to the map's default pin until drawing is wired in.
export class MarkerImageRendererAdapter implements MarkerImageRenderer {
  async loadAsset(): Promise<MarkerIcon> {
    throw new Error('marker images are not available yet');
  }

  async renderPng(): Promise<Uint8Array> {
    throw new Error('marker drawing is not available yet');
  }

  async iconFromPng(): Promise<MarkerIcon> {
    throw new Error('marker images are not available yet');
  }
}
