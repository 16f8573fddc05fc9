import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Camera } from 'react-native-maps';

import type { MapCamera, MapController, MapMarker, MapViewPort, MapViewProps } from './map-view';

function nativeCamera({ center, zoom }: MapCamera): Camera {
  return { center, zoom, pitch: 0, heading: 0 };
}

// Bottom centre of the image on the position; the info window above the image's top centre.
const ANCHOR = { x: 0.5, y: 1 };
const CALLOUT_ANCHOR = { x: 0.5, y: 0 };

function MarkerView({ marker }: { marker: MapMarker }) {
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
      // No child views, so nothing to re-snapshot; tracking would redraw every marker each frame on Android.
      tracksViewChanges={false}
      accessibilityLabel={marker.title}
      onPress={marker.onPress}
    />
  );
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

  const controller = useMemo<MapController>(
    () => ({
      animateCamera: async (camera) => {
        // The library drops commands to a map that is gone without a word; say so instead.
        if (!mounted.current || !map.current) throw new Error('map view is gone');
        map.current.animateCamera(nativeCamera(camera), { duration: 500 });
      },
    }),
    [],
  );
  // The camera of the first render only; the controller moves it later.
  const [first] = useState(() => nativeCamera(initialCamera));
  const handleReady = useCallback(() => onMapReady?.(controller), [onMapReady, controller]);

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
    >
      {markers.map((marker) => (
        <MarkerView key={marker.id} marker={marker} />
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

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eaed', minHeight: 120 },
  placeholderText: { color: '#3c4043', fontSize: 16 },
});
