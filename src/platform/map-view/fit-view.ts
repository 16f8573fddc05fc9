import type { MapCamera, MapCoordinate } from './map-view';

function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function mercatorY(latitude: number): number {
  const phi = (Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * The camera that shows every coordinate in a map of `width` × `height` logical pixels with `padding` at each
 * edge (256-pixel tiles, no rotation), never closer than `maxZoom`; none without coordinates or a size.
 */
export function fittedCamera(coordinates: readonly MapCoordinate[], width: number, height: number, padding: number, maxZoom: number): MapCamera | null {
  if (coordinates.length === 0 || !(width > 0) || !(height > 0)) return null;
  const xs = coordinates.map((c) => mercatorX(c.longitude));
  const ys = coordinates.map((c) => mercatorY(c.latitude));
  const [west, east] = [Math.min(...xs), Math.max(...xs)];
  const [north, south] = [Math.min(...ys), Math.max(...ys)];
  const roomX = Math.max(1, width - 2 * padding);
  const roomY = Math.max(1, height - 2 * padding);
  const fits = [east - west > 0 ? Math.log2(roomX / (256 * (east - west))) : Infinity, south - north > 0 ? Math.log2(roomY / (256 * (south - north))) : Infinity];
  const zoom = Math.min(maxZoom, ...fits);
  // One spot is its own centre, without the round trip through the projection.
  if (east === west && south === north) return { center: { latitude: coordinates[0].latitude, longitude: coordinates[0].longitude }, zoom };
  return { center: { latitude: latitudeOf((north + south) / 2), longitude: ((west + east) / 2) * 360 - 180 }, zoom };
}
