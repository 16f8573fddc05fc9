import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform as ReactNativePlatform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Camera, type Region } from 'react-native-maps';

import { fittedCamera } from './fit-view';
import type { MapCamera, MapController, MapMarker, MapViewPort, MapViewProps, MarkerIcon } from './map-view';
import { clusterTitle, MarkerClusterer, type MarkerCluster } from './marker-clusters';
import type { PlatformOptions } from '../platform';

function nativeCamera({ center, zoom }: MapCamera): Camera {
  return { center, zoom, pitch: 0, heading: 0 };
}

// Bottom centre of the image on the position; the info window above the image's top centre.
const ANCHOR = { x: 0.5, y: 1 };
const CALLOUT_ANCHOR = { x: 0.5, y: 0 };

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a === b) return true;
  if (a.kind !== 'image' || b.kind !== 'image') return a.kind === b.kind;
  const source = (icon: typeof a) => (typeof icon.source === 'number' ? icon.source : icon.source.uri);
  return source(a) === source(b) && a.width === b.width && a.height === b.height;
}

/** A poll hands over new marker objects; only those whose drawn values changed reach the native map. */
function sameMarker({ marker: a }: { marker: MapMarker }, { marker: b }: { marker: MapMarker }): boolean {
  return (
    a.id === b.id &&
    a.coordinate.latitude === b.coordinate.latitude &&
    a.coordinate.longitude === b.coordinate.longitude &&
    a.title === b.title &&
    a.snippet === b.snippet &&
    (a.opacity ?? 1) === (b.opacity ?? 1) &&
    (a.clusterable === true) === (b.clusterable === true) &&
    (a.topmost === true) === (b.topmost === true) &&
    a.onPress === b.onPress &&
    sameIcon(a.icon, b.icon)
  );
}

// Google Maps draws a larger z-index over a smaller one: discs (-1) under the crowd (0), under the parents at the
// gate, under the school's pin.
const PROMINENT_Z = 2;
const TOPMOST_Z = 3;

const MarkerView = memo(function MarkerView({ marker }: { marker: MapMarker }) {
  const { icon } = marker;
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.coordinate}
      title={marker.title}
      description={marker.snippet}
      // Images are shown at their pixel size divided by the screen scale: shipped assets come in @2x/@3x
      // variants; generated PNGs are drawn at 96 px for three pixels per point.
      image={icon.kind === 'image' ? icon.source : undefined}
      anchor={ANCHOR}
      calloutAnchor={CALLOUT_ANCHOR}
      draggable={false}
      flat={false}
      rotation={0}
      opacity={marker.opacity ?? 1}
      // The school and the parents at the gate over the crowd, and the crowd over its discs.
      zIndex={marker.topmost === true ? TOPMOST_Z : marker.clusterable === true ? 0 : PROMINENT_Z}
      // No child views, so nothing to re-snapshot; tracking would redraw every marker each frame on Android.
      tracksViewChanges={false}
      accessibilityLabel={marker.title}
      onPress={marker.onPress}
    />
  );
}, sameMarker);

const DISC_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * A disc with the count of the parents it gathers. Its view is drawn into the marker's image once it is laid
 * out (the library redraws a custom marker on layout even without tracking); a new count mounts a new marker.
 */
function ClusterView({ cluster, onPress }: { cluster: MarkerCluster; onPress: (cluster: MarkerCluster) => void }) {
  const title = clusterTitle(cluster);
  return (
    <Marker
      coordinate={cluster.coordinate}
      anchor={DISC_ANCHOR}
      tracksViewChanges={false}
      // Under the markers drawn on their own, so that a parent who has arrived is never covered.
      zIndex={-1}
      accessibilityLabel={title}
      onPress={() => onPress(cluster)}
    >
      <View style={styles.disc}>
        <Text style={styles.count} allowFontScaling={false}>
          {cluster.count}
        </Text>
      </View>
    </Marker>
  );
}

/** The Google-style zoom of a region shown `widthPoints` wide (256-point tiles). */
export function zoomOfRegion(region: Region, widthPoints: number): number {
  if (!(region.longitudeDelta > 0) || !(widthPoints > 0)) return Number.NaN;
  return Math.log2((360 * widthPoints) / (256 * region.longitudeDelta));
}

function GoogleMapView(props: MapViewProps) {
  const { initialCamera, markers, controls = false, onPress, onMapReady, accessibilityLabel, style, testID } = props;
  const map = useRef<MapView>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const size = useRef({ width: 0, height: 0 });
  const controller = useMemo<MapController>(
    () => ({
      animateCamera: async (camera) => {
        // The library drops commands to a map that is gone without a word; say so instead.
        if (!mounted.current || !map.current) throw new Error('map view is gone');
        map.current.animateCamera(nativeCamera(camera), { duration: 500 });
      },
      fitToCoordinates: async (coordinates, { padding, maxZoom }) => {
        if (!mounted.current || !map.current) throw new Error('map view is gone');
        if (coordinates.length === 0) return;
        const fitted = fittedCamera(coordinates, size.current.width, size.current.height, padding, maxZoom);
        // Google's own fit has no closest zoom: spots close together (one alone) get the capped camera instead.
        if (fitted !== null && fitted.zoom >= maxZoom) {
          map.current.animateCamera(nativeCamera(fitted), { duration: 500 });
          return;
        }
        const edgePadding = { top: padding, right: padding, bottom: padding, left: padding };
        map.current.fitToCoordinates(coordinates.map((c) => ({ latitude: c.latitude, longitude: c.longitude })), { edgePadding, animated: true });
      },
    }),
    [],
  );
  // The camera of the first render only; the controller moves it later.
  const [first] = useState(() => nativeCamera(initialCamera));
  const handleReady = useCallback(() => onMapReady?.(controller), [onMapReady, controller]);

  // Clusters follow the whole zoom level, as the web map's do.
  const [level, setLevel] = useState(() => Math.floor(initialCamera.zoom));
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);
  const onRegionChangeComplete = useCallback((region: Region) => {
    const zoom = zoomOfRegion(region, size.current.width);
    if (Number.isFinite(zoom)) setLevel(Math.floor(zoom));
  }, []);
  const clusterer = useMemo(() => {
    const built = new MarkerClusterer();
    built.load(markers);
    return built;
  }, [markers]);
  const view = clusterer.at(level);
  const splitCluster = useCallback(
    (cluster: MarkerCluster) => {
      map.current?.animateCamera(nativeCamera({ center: cluster.coordinate, zoom: Math.max(cluster.expansionZoom, level + 1) }), { duration: 300 });
    },
    [level],
  );

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      initialCamera={first}
      mapType="standard"
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsCompass={controls}
      toolbarEnabled={controls}
      zoomControlEnabled={controls}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      onPress={onPress}
      onMapReady={handleReady}
      onLayout={onLayout}
      onRegionChangeComplete={onRegionChangeComplete}
    >
      {view.markers.map((marker) => (
        <MarkerView key={marker.id} marker={marker} />
      ))}
      {view.clusters.map((cluster, i) => (
        <ClusterView key={`cluster-${i}-${cluster.count}`} cluster={cluster} onPress={splitCluster} />
      ))}
    </MapView>
  );
}

export const MAP_UNAVAILABLE_TEXT = '地圖無法載入';

/**
 * A build without this platform's Google Maps key: Android's map would throw for the missing
 * meta-data, iOS links no Google Maps SDK. The markers' place is taken by a plain notice.
 */
function MapUnavailable({ accessibilityLabel, style, testID }: MapViewProps) {
  return (
    <View style={[styles.placeholder, style]} testID={testID} accessible accessibilityLabel={accessibilityLabel ?? MAP_UNAVAILABLE_TEXT}>
      <Text style={styles.placeholderText}>{MAP_UNAVAILABLE_TEXT}</Text>
    </View>
  );
}

/** Google Maps through react-native-maps, on Android and iOS alike, where the build has the key. */
export class MapViewAdapter implements MapViewPort {
  readonly Component: MapViewPort['Component'];

  constructor(hasApiKey: boolean) {
    this.Component = hasApiKey ? GoogleMapView : MapUnavailable;
  }
}

const DISC_SIZE = 40;

const styles = StyleSheet.create({
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: '#1b5fa8',
    borderColor: '#ffffff',
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eaed', minHeight: 120 },
  placeholderText: { color: '#3c4043', fontSize: 16 },
});

/** Each phone build says whether it carries its Google Maps key. */
export const createMapViewAdapter = (options: PlatformOptions): MapViewPort =>
  new MapViewAdapter(options.nativeMaps?.[ReactNativePlatform.OS === 'ios' ? 'ios' : 'android'] ?? false);
