import Supercluster from 'supercluster';

import type { MapCoordinate, MapMarker } from './map-view';

/** How close, in screen pixels of 256-pixel tiles, two markers may come before they share a disc. */
export const CLUSTER_RADIUS_PX = 48;
/** From the next zoom on every marker stands alone, also markers at one spot. */
export const CLUSTER_MAX_ZOOM = 18;

/** Crowded markers drawn as one disc with their count. */
export interface MarkerCluster {
  coordinate: MapCoordinate;
  /** The markers it gathers (cars). */
  count: number;
  /** What they count for together (their children). */
  weight: number;
  /** The zoom at which the disc splits into smaller discs or markers. */
  expansionZoom: number;
}

export interface ClusteredMarkers {
  /** Markers drawn on their own: those that may not be gathered, and the others' loners. */
  markers: MapMarker[];
  clusters: MarkerCluster[];
}

type Point = { index: number };
type Totals = { weight: number };

/**
 * The one clustering that both map adapters use, so the phone and the browser show the same discs. Markers that
 * are not `clusterable` are always drawn on their own.
 */
export class MarkerClusterer {
  private index: Supercluster<Point, Totals> | null = null;
  private gathered: MapMarker[] = [];
  private alone: MapMarker[] = [];
  private last: { zoom: number; result: ClusteredMarkers } | null = null;

  load(markers: readonly MapMarker[]): void {
    this.gathered = markers.filter((m) => m.clusterable === true);
    this.alone = markers.filter((m) => m.clusterable !== true);
    this.last = null;
    this.index = null;
    if (this.gathered.length < 2) return;
    const weights = this.gathered.map((m) => m.clusterWeight ?? 1);
    const index = new Supercluster<Point, Totals>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: (props) => ({ weight: weights[props.index] }),
      reduce: (totals, props) => {
        totals.weight += props.weight;
      },
    });
    index.load(
      this.gathered.map((m, i) => ({
        type: 'Feature' as const,
        properties: { index: i },
        geometry: { type: 'Point' as const, coordinates: [m.coordinate.longitude, m.coordinate.latitude] },
      })),
    );
    this.index = index;
  }

  /** What to draw at a zoom; the same answer for every zoom between two whole levels. */
  at(zoom: number): ClusteredMarkers {
    const level = Math.max(0, Math.floor(zoom));
    if (this.last?.zoom === level) return this.last.result;
    const result: ClusteredMarkers = { markers: [...this.alone], clusters: [] };
    if (this.index === null) {
      result.markers.push(...this.gathered);
    } else {
      for (const feature of this.index.getClusters([-180, -85, 180, 85], level)) {
        const [longitude, latitude] = feature.geometry.coordinates;
        const props = feature.properties as Partial<Supercluster.ClusterProperties> & Partial<Point> & Partial<Totals>;
        if (props.cluster === true && props.cluster_id !== undefined) {
          result.clusters.push({
            coordinate: { latitude, longitude },
            count: props.point_count ?? 0,
            weight: props.weight ?? props.point_count ?? 0,
            expansionZoom: Math.min(this.index.getClusterExpansionZoom(props.cluster_id), CLUSTER_MAX_ZOOM + 1),
          });
        } else if (props.index !== undefined) {
          result.markers.push(this.gathered[props.index]);
        }
      }
    }
    this.last = { zoom: level, result };
    return result;
  }
}

/** A disc's accessible name and info text: "3 輛車・5 位孩子". */
export function clusterTitle(cluster: { readonly count: number; readonly weight: number }): string {
  return `${cluster.count} 輛車・${cluster.weight} 位孩子`;
}
