import type * as Leaflet from 'leaflet';

import type { FitOptions, MapCamera, MapCoordinate, MapMarker, MarkerIcon } from '../map-view/map-view';
import { clusterTitle, MarkerClusterer, type MarkerCluster } from '../map-view/marker-clusters';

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
  fitToCoordinates(coordinates: readonly MapCoordinate[], options: FitOptions): Promise<void>;
  destroy(): void;
}

interface Shown {
  layer: Leaflet.Marker;
  icon: MarkerIcon;
  latitude: number;
  longitude: number;
  opacity: number;
  title: string;
  pane: string;
  onPress?: () => void;
}

interface ShownCluster {
  layer: Leaflet.Marker;
  cluster: MarkerCluster;
}

// A thumb's width: the discs and the markers' hit areas are at least this large.
const TOUCH_TARGET_PX = 48;
const CLUSTER_SIZE = TOUCH_TARGET_PX;
// Panes of their own, under and over Leaflet's marker pane (600): a marker's stacking follows its latitude there,
// so a disc far enough south would rise above the school's pin whatever its offset.
const DISC_PANE = 'brambleway-discs';
const PROMINENT_PANE = 'brambleway-prominent';
const TOPMOST_PANE = 'brambleway-topmost';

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
  map.createPane(DISC_PANE).style.zIndex = '590';
  map.createPane(PROMINENT_PANE).style.zIndex = '610';
  map.createPane(TOPMOST_PANE).style.zIndex = '620';

  // A marker image smaller than a thumb gets a transparent margin (padding) beside and above it, where its body
  // is; the picture stays in place and its box still ends at the position.
  const HitAreaIcon = L.Icon.extend({
    createIcon(this: Leaflet.Icon, oldIcon?: HTMLElement) {
      const element = L.Icon.prototype.createIcon.call(this, oldIcon);
      const size = L.point(this.options.iconSize as Leaflet.PointExpression);
      const anchor = L.point((this.options.iconAnchor ?? size.divideBy(2)) as Leaflet.PointExpression);
      const padX = Math.max(0, (TOUCH_TARGET_PX - size.x) / 2);
      const padTop = Math.max(0, TOUCH_TARGET_PX - size.y);
      element.style.boxSizing = 'content-box';
      element.style.padding = `${padTop}px ${padX}px 0`;
      element.style.marginLeft = `${-anchor.x - padX}px`;
      element.style.marginTop = `${-anchor.y - padTop}px`;
      return element;
    },
  }) as unknown as new (options: Leaflet.IconOptions) => Leaflet.Icon;
  const hitAreaIcon = (options: Leaflet.IconOptions): Leaflet.Icon => new HitAreaIcon(options);

  const pin = hitAreaIcon({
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
    return hitAreaIcon({ iconUrl: icon.source.uri, iconSize: [w, h], iconAnchor: [w / 2, h], popupAnchor: [0, -h] });
  };

  const shown = new Map<string, Shown>();
  // Discs are kept by place in the list and moved or relabelled only when that changes.
  const discs: ShownCluster[] = [];
  const clusterer = new MarkerClusterer();
  let latest = new Map<string, MapMarker>();
  // Resizes (a tab shown, a card laid out) must reach Leaflet, or it draws into a stale size.
  const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(element);
  let destroyed = false;

  // Only what changed is written to the page: with hundreds of markers a poll moves a few of them.
  const showMarker = (marker: MapMarker) => {
    const { latitude, longitude } = marker.coordinate;
    const opacity = marker.opacity ?? 1;
    // The school and the parents at the gate stand over the crowd and its discs.
    const pane = marker.topmost === true ? TOPMOST_PANE : marker.clusterable !== true ? PROMINENT_PANE : 'markerPane';
    let entry = shown.get(marker.id);
    if (entry && entry.pane !== pane) {
      entry.layer.remove();
      shown.delete(marker.id);
      entry = undefined;
    }
    if (!entry) {
      const layer = L.marker([latitude, longitude], {
        icon: leafletIcon(marker.icon),
        keyboard: true,
        draggable: false,
        opacity,
        pane,
      });
      const created: Shown = { layer, icon: marker.icon, latitude, longitude, opacity, title: '', pane };
      layer.on('click', () => created.onPress?.());
      layer.bindPopup(() => popup(marker.id));
      layer.addTo(map);
      shown.set(marker.id, created);
      entry = created;
    } else {
      if (entry.latitude !== latitude || entry.longitude !== longitude) {
        entry.layer.setLatLng([latitude, longitude]);
        entry.latitude = latitude;
        entry.longitude = longitude;
      }
      if (!sameIcon(entry.icon, marker.icon)) {
        entry.layer.setIcon(leafletIcon(marker.icon));
        entry.icon = marker.icon;
        entry.title = '';
      }
      if (entry.opacity !== opacity) {
        entry.layer.setOpacity(opacity);
        entry.opacity = opacity;
      }
    }
    entry.onPress = marker.onPress;
    if (entry.title !== marker.title) {
      label(entry.layer, marker.title);
      entry.title = marker.title;
    }
  };

  const discIcon = (count: number) =>
    L.divIcon({
      className: 'brambleway-cluster',
      // A number only: nothing from the backend reaches this markup.
      html: `<span style="display:flex;width:100%;height:100%;align-items:center;justify-content:center;border-radius:50%;background:#1b5fa8;color:#ffffff;border:3px solid #ffffff;box-sizing:border-box;font:bold 14px sans-serif;box-shadow:0 1px 4px rgba(0,0,0,0.4)">${Math.trunc(count)}</span>`,
      iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
      iconAnchor: [CLUSTER_SIZE / 2, CLUSTER_SIZE / 2],
    });

  const showDiscs = (clusters: readonly MarkerCluster[]) => {
    clusters.forEach((cluster, i) => {
      const position: Leaflet.LatLngTuple = [cluster.coordinate.latitude, cluster.coordinate.longitude];
      let disc = discs[i];
      if (!disc) {
        // Under the markers drawn on their own, so that a parent who has arrived is never covered by a disc.
        const layer = L.marker(position, { icon: discIcon(cluster.count), keyboard: true, draggable: false, pane: DISC_PANE });
        const created: ShownCluster = { layer, cluster };
        // Zooms in to where the disc splits, centred on it.
        const split = () =>
          map.flyTo(
            [created.cluster.coordinate.latitude, created.cluster.coordinate.longitude],
            Math.max(created.cluster.expansionZoom, map.getZoom() + 1),
            { duration: 0.3 },
          );
        layer.on('click', split);
        // A button to assistive technology, so Enter and Space press it too.
        layer.on('keydown', (event: Leaflet.LeafletKeyboardEvent) => {
          const { key } = event.originalEvent;
          if (key !== 'Enter' && key !== ' ') return;
          event.originalEvent.preventDefault();
          split();
        });
        layer.addTo(map);
        label(layer, clusterTitle(cluster));
        discs.push(created);
        return;
      }
      const before = disc.cluster;
      if (before.coordinate.latitude !== cluster.coordinate.latitude || before.coordinate.longitude !== cluster.coordinate.longitude) {
        disc.layer.setLatLng(position);
      }
      if (before.count !== cluster.count) disc.layer.setIcon(discIcon(cluster.count));
      if (before.count !== cluster.count || before.weight !== cluster.weight) label(disc.layer, clusterTitle(cluster));
      disc.cluster = cluster;
    });
    for (const disc of discs.splice(clusters.length)) disc.layer.remove();
  };

  let drawn: ReturnType<MarkerClusterer['at']> | null = null;
  const draw = () => {
    const view = clusterer.at(map.getZoom());
    if (view === drawn) return;
    drawn = view;
    const wanted = new Set<string>();
    for (const marker of view.markers) {
      wanted.add(marker.id);
      showMarker(marker);
    }
    for (const [id, entry] of shown) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        shown.delete(id);
      }
    }
    showDiscs(view.clusters);
  };
  map.on('zoomend', draw);

  return {
    setMarkers(markers) {
      latest = new Map(markers.map((m) => [m.id, m]));
      clusterer.load(markers);
      drawn = null;
      draw();
    },
    setOnPress(handler) {
      onPress = handler;
    },
    async animateCamera(target) {
      if (destroyed) throw new Error('map view is gone');
      map.flyTo([target.center.latitude, target.center.longitude], target.zoom, { duration: 0.5 });
    },
    async fitToCoordinates(coordinates, { padding, maxZoom }) {
      if (destroyed) throw new Error('map view is gone');
      if (coordinates.length === 0) return;
      const bounds = L.latLngBounds(coordinates.map((c): Leaflet.LatLngTuple => [c.latitude, c.longitude]));
      map.flyToBounds(bounds, { padding: [padding, padding], maxZoom, duration: 0.5 });
    },
    destroy() {
      destroyed = true;
      resize?.disconnect();
      map.remove();
      shown.clear();
      discs.length = 0;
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
function label(layer: Leaflet.Marker, title: string): void {
  layer.options.title = title;
  layer.options.alt = title;
  const element = layer.getElement();
  if (!element) return;
  element.setAttribute('aria-label', title);
  element.setAttribute('title', title);
  if (element instanceof HTMLImageElement) element.alt = title;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'default-pin' || b.kind === 'default-pin') return true;
  const uri = (icon: typeof a) => (typeof icon.source === 'number' ? icon.source : icon.source.uri);
  return uri(a) === uri(b) && a.width === b.width && a.height === b.height;
}
