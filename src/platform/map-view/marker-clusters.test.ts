/*
 * Checks how MarkerClusterer divides markers between discs and lone markers at a given zoom. Each
 * test loads a list first and then asks for a view, since load builds the index that at reads. The
 * cases cover crowding, weights, splitting, lists with nothing to gather, and the reuse of an
 * answer within one whole zoom level.
 */
import type { MapMarker } from './map-view';
import { CLUSTER_MAX_ZOOM, clusterTitle, MarkerClusterer } from './marker-clusters';

const marker = (id: string, latitude: number, longitude: number, clusterable = true): MapMarker => ({
  id,
  coordinate: { latitude, longitude },
  title: id,
  icon: { kind: 'default-pin' },
  clusterable,
});

// Thirty parents within about 30 m, two far apart, an arrived parent and the school in the middle of the crowd.
const crowd = Array.from({ length: 30 }, (_, i) => marker(`c${i}`, 25.03 + (i % 6) * 0.00005, 121.54 + Math.floor(i / 6) * 0.00005));
const markers = [
  marker('school', 25.0301, 121.5401, false),
  ...crowd,
  marker('arrived', 25.0301, 121.5401, false),
  marker('north', 25.06, 121.54),
  marker('east', 25.03, 121.6),
];

/**
 * Clusterable markers in a view, whether inside a disc or alone; a correct split neither loses nor
 * doubles one.
 */
const counted = (view: ReturnType<MarkerClusterer['at']>) =>
  view.clusters.reduce((sum, c) => sum + c.count, 0) + view.markers.filter((m) => m.clusterable).length;

describe('MarkerClusterer', () => {
  it('gathers the crowd into one disc at the school\'s zoom and never the markers that must stay in sight', () => {
    const clusterer = new MarkerClusterer();
    clusterer.load(markers);
    // Rounded down to level 15, where the whole crowd spans only about 6 pixels, while north and
    // east are hundreds of pixels away.
    const view = clusterer.at(15.3);
    expect(view.clusters).toHaveLength(1);
    expect(view.clusters[0].count).toBe(30);
    expect(view.markers.map((m) => m.id).sort()).toEqual(['arrived', 'east', 'north', 'school']);
    expect(clusterTitle(view.clusters[0])).toBe('30 輛車・30 位孩子');
  });

  it('counts the cars it gathers and, apart, the children they carry', () => {
    const clusterer = new MarkerClusterer();
    clusterer.load([
      { ...marker('lin', 25.03, 121.54), clusterWeight: 2 },
      { ...marker('chen', 25.03005, 121.54), clusterWeight: 3 },
      marker('wang', 25.0301, 121.54),
    ]);
    const [disc] = clusterer.at(15.3).clusters;
    // The third marker has no clusterWeight and counts as 1, so the weight is 2 + 3 + 1 = 6.
    expect([disc.count, disc.weight, clusterTitle(disc)]).toEqual([3, 6, '3 輛車・6 位孩子']);
  });

  it('splits the disc by its expansion zoom and shows everyone alone past the last clustered zoom', () => {
    const clusterer = new MarkerClusterer();
    clusterer.load(markers);
    const [disc] = clusterer.at(15.3).clusters;
    // The disc was formed at level 15, so it can come apart at 16 at the earliest.
    expect(disc.expansionZoom).toBeGreaterThan(15);
    const closer = clusterer.at(disc.expansionZoom);
    expect(closer.clusters.every((c) => c.count < 30)).toBe(true);
    // The crowd's 30 plus north and east; the school and the arrived parent are not clusterable.
    expect(counted(closer)).toBe(32);
    const street = clusterer.at(CLUSTER_MAX_ZOOM + 1);
    expect(street.clusters).toEqual([]);
    expect(street.markers).toHaveLength(markers.length);
  });

  it.each([
    ['a single clusterable marker', [marker('one', 25, 121)], 1],
    ['markers that may not be gathered, however close', [marker('a', 25, 121, false), marker('b', 25, 121, false)], 2],
    ['no markers', [], 0],
  ])('draws %s on its own', (_name, list, alone) => {
    const clusterer = new MarkerClusterer();
    clusterer.load(list);
    // Fewer than two clusterable markers build no index, so even this far out the list comes back
    // in its own order.
    expect(clusterer.at(3)).toEqual({ markers: list, clusters: [] });
    expect(clusterer.at(3).markers).toHaveLength(alone);
  });

  it('answers the same object within one zoom level, and anew after a load', () => {
    const clusterer = new MarkerClusterer();
    clusterer.load(markers);
    const first = clusterer.at(15.3);
    // Both zooms round down to 15, so the remembered object itself is returned.
    expect(clusterer.at(15.9)).toBe(first);
    expect(clusterer.at(16)).not.toBe(first);
    clusterer.load(markers);
    expect(clusterer.at(15.3)).not.toBe(first);
    expect(clusterer.at(15.3)).toEqual(first);
  });
});
