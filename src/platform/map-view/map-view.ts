import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** Where the map looks: its centre and a Google-style zoom level (fractions allowed), no tilt or rotation. */
export interface MapCamera {
  center: MapCoordinate;
  zoom: number;
}

/** A picture the adapters can show for a marker; a shipped asset (Metro's module id) or an address (data: URIs too). */
export type MarkerImageSource = number | { uri: string };

/**
 * A marker's image: the map's own default pin, or a picture shown at `width` × `height` logical pixels.
 * Made by the marker-image renderer; screens only pass it on.
 */
export type MarkerIcon =
  | { readonly kind: 'default-pin' }
  | { readonly kind: 'image'; readonly source: MarkerImageSource; readonly width: number; readonly height: number };

export const DEFAULT_PIN: MarkerIcon = { kind: 'default-pin' };

/**
 * One marker: anchored at the bottom centre of its image, its info window (title, snippet) above the image.
 * `title` is also the marker's accessible name. Ids are unique within one map.
 */
export interface MapMarker {
  id: string;
  coordinate: MapCoordinate;
  title: string;
  snippet?: string;
  icon: MarkerIcon;
  /** 1 (the default) is fully opaque; less draws the marker muted. */
  opacity?: number;
  /**
   * May be gathered with the markers crowding it into one disc with their count, which splits as the map zooms
   * in. Off by default: a marker that must stay in sight (the school, a parent who has arrived) is never hidden,
   * and is drawn above every marker that may be gathered and every disc.
   */
  clusterable?: boolean;
  /** Drawn above every other marker (the school's pin among the cars at the gate); off by default. */
  topmost?: boolean;
  /**
   * What the marker counts for in the second number of its cluster's label (a car's children); 1 by default.
   * The first number counts markers.
   */
  clusterWeight?: number;
  onPress?: () => void;
}

/** How a fitted view frames its spots. */
export interface FitOptions {
  /** Room, in logical pixels, between the outermost spots and each edge of the map. */
  padding: number;
  /** The closest zoom a fit may reach; one spot alone is shown at it. */
  maxZoom: number;
}

/** Handed out once the map exists; moves the camera of that map. */
export interface MapController {
  /** Moves the camera with an animation; rejects when the map cannot move it (gone, not ready). */
  animateCamera(camera: MapCamera): Promise<void>;
  /** Moves the camera with an animation so that every coordinate is in view; rejects like animateCamera. */
  fitToCoordinates(coordinates: readonly MapCoordinate[], options: FitOptions): Promise<void>;
}

export interface MapViewProps {
  /** The camera when the map is first drawn; later changes are ignored (use the controller to move). */
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  /** Compass, map toolbar and zoom buttons. Gestures (scroll, zoom, rotate, tilt) are always on. */
  controls?: boolean;
  /** A tap on the map itself, not on a marker. */
  onPress?: () => void;
  /** Runs once the map has been created, with its controller. */
  onMapReady?: (controller: MapController) => void;
  /** The map's own accessible name. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A map view: Google Maps on phones, Leaflet in the browser. The device's own position is never shown;
 * the map type is the normal road map. Markers and the camera work without map tiles.
 */
export interface MapViewPort {
  readonly Component: ComponentType<MapViewProps>;
}
