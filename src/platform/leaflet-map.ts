import type * as Leaflet from 'leaflet';

import type { MapCamera, MapMarker, MarkerIcon } from './map-view';

type LeafletModule = typeof Leaflet;

export interface LeafletMapOptions {
  camera: MapCamera;
  controls: boolean;
  /** Tile address with {z}/{x}/{y}; empty: no tile layer at all, so nothing is fetched. */
  tiles: { url: string; attribution: string };
  /** Leaflet's own marker images, as addresses. */
  defaultPin: { iconUrl: string; iconRetinaUrl: string; shadowUrl: string };
}

/** A Leaflet map bound to one element, kept in step with the port's marker list. */
export interface LeafletMap {
  setMarkers(markers: readonly MapMarker[]): void;
  setOnPress(handler: (() => void) | undefined): void;
  animateCamera(camera: MapCamera): Promise<void>;
  destroy(): void;
}

interface Shown {
  layer: Leaflet.Marker;
  icon: MarkerIcon;
  onPress?: () => void;
}

/**
 * Drives Leaflet for the web map view. Takes Leaflet itself as an argument, so that it stays out of the first
 * bundle and can be run against Leaflet's own build in a browser test.
 */
export function createLeafletMap(L: LeafletModule, element: HTMLElement, options: LeafletMapOptions): LeafletMap {
  const { camera, controls, tiles, defaultPin } = options;
  const map = L.map(element, {
    center: [camera.center.latitude, camera.center.longitude],
    zoom: camera.zoom,
    // Google-style fractional zooms (15.3) are kept, not rounded.
    zoomSnap: 0,
    zoomControl: controls,
    attributionControl: tiles.url !== '',
    // Markers are plain DOM; keep them crisp and clickable without map tiles.
    fadeAnimation: false,
  });
  if (tiles.url !== '') {
    map.attributionControl?.setPrefix(false);
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 20 }).addTo(map);
  }

  let onPress: (() => void) | undefined;
  map.on('click', () => onPress?.());

  const pin = L.icon({
    ...defaultPin,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
  });
  const leafletIcon = (icon: MarkerIcon): Leaflet.Icon => {
    if (icon.kind === 'default-pin' || typeof icon.source === 'number') return pin;
    const { width: w, height: h } = icon;
    // Bottom centre on the position; the info window above the image.
    return L.icon({ iconUrl: icon.source.uri, iconSize: [w, h], iconAnchor: [w / 2, h], popupAnchor: [0, -h] });
  };

  const shown = new Map<string, Shown>();
  let latest = new Map<string, MapMarker>();
  // Resizes (a tab shown, a card laid out) must reach Leaflet, or it draws into a stale size.
  const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(element);
  let destroyed = false;

  return {
    setMarkers(markers) {
      const wanted = new Set<string>();
      for (const marker of markers) {
        wanted.add(marker.id);
        const position: Leaflet.LatLngTuple = [marker.coordinate.latitude, marker.coordinate.longitude];
        let entry = shown.get(marker.id);
        if (!entry) {
          const layer = L.marker(position, { icon: leafletIcon(marker.icon), keyboard: true, draggable: false, opacity: marker.opacity ?? 1 });
          const created: Shown = { layer, icon: marker.icon };
          layer.on('click', () => created.onPress?.());
          layer.bindPopup(() => popup(marker.id));
          layer.addTo(map);
          shown.set(marker.id, created);
          entry = created;
        } else {
          entry.layer.setLatLng(position);
          if (!sameIcon(entry.icon, marker.icon)) {
            entry.layer.setIcon(leafletIcon(marker.icon));
            entry.icon = marker.icon;
          }
          entry.layer.setOpacity(marker.opacity ?? 1);
        }
        entry.onPress = marker.onPress;
        label(entry.layer, marker);
      }
      for (const [id, entry] of shown) {
        if (!wanted.has(id)) {
          entry.layer.remove();
          shown.delete(id);
        }
      }
      latest = new Map(markers.map((m) => [m.id, m]));
    },
    setOnPress(handler) {
      onPress = handler;
    },
    async animateCamera(target) {
      if (destroyed) throw new Error('map view is gone');
      map.flyTo([target.center.latitude, target.center.longitude], target.zoom, { duration: 0.5 });
    },
    destroy() {
      destroyed = true;
      resize?.disconnect();
      map.remove();
      shown.clear();
    },
  };

  // The info window: title and snippet as text, never as markup (children's names come from the backend).
  function popup(id: string): HTMLElement {
    const marker = latest.get(id);
    const box = document.createElement('div');
    const title = document.createElement('strong');
    title.textContent = marker?.title ?? '';
    box.append(title);
    if (marker?.snippet) {
      const snippet = document.createElement('div');
      snippet.textContent = marker.snippet;
      box.append(snippet);
    }
    return box;
  }
}

// The marker's accessible name is its title; Leaflet rebuilds the element when the icon changes.
function label(layer: Leaflet.Marker, marker: MapMarker): void {
  layer.options.title = marker.title;
  layer.options.alt = marker.title;
  const element = layer.getElement();
  if (!element) return;
  element.setAttribute('aria-label', marker.title);
  element.setAttribute('title', marker.title);
  if (element instanceof HTMLImageElement) element.alt = marker.title;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'default-pin' || b.kind === 'default-pin') return true;
  const uri = (icon: typeof a) => (typeof icon.source === 'number' ? icon.source : icon.source.uri);
  return uri(a) === uri(b) && a.width === b.width && a.height === b.height;
}
