import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LeafletMap, LeafletMapOptions } from '../leaflet/leaflet-map';
import type { MapController, MapMarker, MapViewPort, MapViewProps } from './map-view';
import type { PlatformOptions } from '../platform';

type Tiles = LeafletMapOptions['tiles'];

function createLeafletMapView(tiles: Tiles) {
  return function LeafletMapView(props: MapViewProps) {
    const { markers, onPress, style, testID, accessibilityLabel } = props;
    const container = useRef<View>(null);
    const map = useRef<LeafletMap | null>(null);
    // The first props, and the latest ones for when Leaflet arrives after a few renders.
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });

    const controller = useMemo<MapController>(
      () => ({
        animateCamera: async (camera) => {
          if (!map.current) throw new Error('map view is gone');
          await map.current.animateCamera(camera);
        },
        fitToCoordinates: async (coordinates, options) => {
          if (!map.current) throw new Error('map view is gone');
          await map.current.fitToCoordinates(coordinates, options);
        },
      }),
      [],
    );

    useEffect(() => {
      let cancelled = false;
      void Promise.all([import('../leaflet/leaflet-bundle.web'), import('../leaflet/leaflet-map')]).then(
        ([{ leaflet, defaultPin }, { createLeafletMap }]) => {
          // react-native-web's views are DOM elements.
          const element = container.current as unknown as HTMLElement | null;
          if (cancelled || !element) return;
          const { initialCamera, controls = false } = latest.current;
          map.current = createLeafletMap(leaflet, element, { camera: initialCamera, controls, tiles, defaultPin });
          map.current.setMarkers(latest.current.markers);
          map.current.setOnPress(latest.current.onPress);
          latest.current.onMapReady?.(controller);
        },
        // A chunk that cannot load leaves an empty map area and no controller, like a map that never got ready.
        () => undefined,
      );
      return () => {
        cancelled = true;
        map.current?.destroy();
        map.current = null;
      };
    }, [controller]);

    // Leaflet's writes go in a task of their own, after the commit that brought the markers: with hundreds of
    // markers the two together would hold the page for one long task. A message, not a timer: a page whose
    // timers are held (a frozen clock) still draws its markers.
    const pending = useRef<readonly MapMarker[] | null>(null);
    const channel = useMemo(() => (typeof MessageChannel === 'undefined' ? null : new MessageChannel()), []);
    useEffect(() => {
      if (channel === null) return undefined;
      channel.port1.onmessage = () => {
        const next = pending.current;
        pending.current = null;
        if (next !== null) map.current?.setMarkers(next);
      };
      return () => {
        channel.port1.onmessage = null;
      };
    }, [channel]);
    useEffect(() => {
      if (channel === null) {
        map.current?.setMarkers(markers);
        return;
      }
      const idle = pending.current === null;
      pending.current = markers;
      if (idle) channel.port2.postMessage(null);
    }, [markers, channel]);
    useEffect(() => map.current?.setOnPress(onPress), [onPress]);

    return (
      <View
        ref={container}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.map, style]}
      />
    );
  };
}

const styles = StyleSheet.create({
  // Its own stacking context: Leaflet's panes and controls carry z-indexes up to 1000, which must not rise above
  // the buttons a screen lays over the map.
  map: { overflow: 'hidden', backgroundColor: '#e5e3df', zIndex: 0 },
});

/** Leaflet in the page, loaded on demand; with no tile address it draws no tiles and needs no network. */
export class MapViewAdapter implements MapViewPort {
  readonly Component: MapViewPort['Component'];

  constructor(tiles: Tiles = { url: '', attribution: '' }) {
    this.Component = createLeafletMapView(tiles);
  }
}

export const createMapViewAdapter = (options: PlatformOptions): MapViewPort => new MapViewAdapter(options.mapTiles);
