import { useEffect, useEffectEvent, useRef } from 'react';
import { Pressable, View } from 'react-native';

import type { FitOptions, MapCamera, MapController, MapCoordinate, MapMarker, MapViewPort, MapViewProps } from './map-view';

import { FailureSwitch } from '../testing/failure-switch';

/** One mounted map: its latest props and where its camera is. */
export interface FakeMapInstance {
  props: MapViewProps;
  camera: MapCamera;
  cameraMoves: MapCamera[];
  /** The coordinates of every fit asked for, in order. */
  fits: { coordinates: readonly MapCoordinate[]; options: FitOptions }[];
  mounted: boolean;
}

/**
 * Renders a map as a plain view with one button per marker, named by the marker's title (hint: its snippet,
 * test id "map-marker-ID"), so screen tests find markers as a screen reader would. Like the adapters, it hands
 * out its controller after mounting, and a controller of an unmounted map rejects.
 */
export class FakeMapView implements MapViewPort {
  readonly failures = new FailureSwitch<'animateCamera' | 'fitToCoordinates'>();
  readonly instances: FakeMapInstance[] = [];
  /** When false, maps never report ready (a map still loading). */
  reportsReady = true;

  readonly Component = createFakeMapComponent(this);

  /** The most recently mounted map that is still mounted. */
  get current(): FakeMapInstance | undefined {
    return [...this.instances].reverse().find((i) => i.mounted);
  }

  /** The current map's marker with this id. */
  marker(id: string): MapMarker | undefined {
    return this.current?.props.markers.find((m) => m.id === id);
  }

  /** @internal the controller a mounted map hands out */
  controllerFor(instance: FakeMapInstance): MapController {
    return {
      animateCamera: async (camera) => {
        if (!instance.mounted) throw new Error('map view is gone');
        this.failures.check('animateCamera');
        instance.camera = camera;
        instance.cameraMoves.push(camera);
      },
      fitToCoordinates: async (coordinates, options) => {
        if (!instance.mounted) throw new Error('map view is gone');
        this.failures.check('fitToCoordinates');
        instance.fits.push({ coordinates, options });
      },
    };
  }
}

function createFakeMapComponent(port: FakeMapView) {
  return function FakeMap(props: MapViewProps) {
    const instance = useRef<FakeMapInstance | null>(null);
    if (!instance.current) {
      instance.current = { props, camera: props.initialCamera, cameraMoves: [], fits: [], mounted: false };
      port.instances.push(instance.current);
    }
    const current = instance.current;
    current.props = props;
    assertUniqueIds(props.markers);

    const { onMapReady } = props;
    // Ready once per map, as the real views report it, to the handler of the moment.
    const reportReady = useEffectEvent(() => {
      if (port.reportsReady) onMapReady?.(port.controllerFor(current));
    });
    useEffect(() => {
      current.mounted = true;
      reportReady();
      return () => {
        current.mounted = false;
      };
    }, [current]);

    return (
      <View testID={props.testID ?? 'map'} accessibilityLabel={props.accessibilityLabel} style={props.style}>
        <Pressable testID="map-surface" onPress={props.onPress} />
        {props.markers.map((marker) => (
          <Pressable
            key={marker.id}
            testID={`map-marker-${marker.id}`}
            accessibilityRole="button"
            accessibilityLabel={marker.title}
            accessibilityHint={marker.snippet}
            onPress={marker.onPress}
          />
        ))}
      </View>
    );
  };
}

function assertUniqueIds(markers: readonly MapMarker[]): void {
  const seen = new Set<string>();
  for (const { id } of markers) {
    if (seen.has(id)) throw new Error(`two markers with the id ${id}`);
    seen.add(id);
  }
}
