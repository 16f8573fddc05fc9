/*
 * Puts the information page and a map page into a pager, in the order `showMapFirst` gives. The
 * map page passes through stages: a placeholder until it is first selected, a spinner while the
 * school loads, then one element built from the school and held in state. Because that element is
 * reused, React leaves the map mounted across redraws. Taps on the map open Google Maps for the
 * current school, with failures shown as notices, while taps on the information page go to
 * `onOpenMap`.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useMapView, useSwipePages } from '@/container-context';
import type { SchoolModel } from '@/models/school-model';
import { DEFAULT_PIN, type MapController } from '@/platform/map-view/map-view';
import { useNotice } from '@/widgets/notice';
import { useShownSignal } from '@/widgets/use-cancellable-effect';

import { KeepAlivePage } from './keep-alive-page';
import { SchoolInfoCard } from './school-info-card';
import { useOpenSchoolMap } from './use-open-school-map';

export interface SchoolMapCardProps {
  school: SchoolModel | null;
  isLoading: boolean;
  /** The map is the first page. */
  showMapFirst: boolean;
  /** Runs when the information page is tapped. */
  onOpenMap: () => void;
}

const SCHOOL_ZOOM = 15;

/**
 * Limits to the poles: 95 becomes 90, and -95 becomes -90.
 */
function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/**
 * Longitude goes round instead of stopping: 190 gives 370 % 360 = 10, then 10 - 180 = -170. The
 * second `+ 360` is for negative remainders, since `%` keeps the sign in JavaScript: -190 gives
 * -10, then 350, then 170. Both ends, -180 and 180, are returned as they are.
 */
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The school in a 200-high card that swipes between its information and a small map. */
export function SchoolMapCard({ school, isLoading, showMapFirst, onOpenMap }: SchoolMapCardProps) {
  const { Component: SwipePages } = useSwipePages();
  const { Component: MapView } = useMapView();
  const notice = useNotice();
  const shown = useShownSignal();
  const openSchoolMap = useOpenSchoolMap();
  const [currentPage, setCurrentPage] = useState(0);
  // With the map first there is no swipe to wait for, so the page counts as wanted from the start.
  // It is never set back to false.
  const [mapLoaded, setMapLoaded] = useState(showMapFirst);
  const [cachedMap, setCachedMap] = useState<ReactElement | null>(null);
  const mapController = useRef<MapController | null>(null);
  const mapPage = showMapFirst ? 0 : 1;

  // The cached map page keeps the handler it was built with; it reads the card's school as it is now.
  const latestSchool = useRef(school);
  useEffect(() => {
    latestSchool.current = school;
  }, [school]);

  useEffect(
    () => () => {
      mapController.current = null;
    },
    [],
  );

  const openGoogleMaps = useCallback(async () => {
    const result = await openSchoolMap(latestSchool.current);
    // The user may have left while the link was opening; an aborted signal then drops the notice.
    if (shown.aborted) return;
    if (result.kind === 'noLocation') notice('無法取得學校位置資訊');
    else if (result.kind === 'failed') notice('無法開啟 Google Maps');
  }, [openSchoolMap, shown, notice]);

  // Makes the map page for the current props: spinner, map or the no-location message. Loading is
  // tested first, so a school still being fetched is not reported as having no location.
  const buildMapPage = (): ReactElement => {
    if (isLoading) {
      return (
        <View style={[styles.box, styles.lightBox]}>
          <ActivityIndicator accessibilityLabel="地圖載入中" />
        </View>
      );
    }
    if (school && school.hasValidLocation) {
      // The camera and the marker share this one corrected point, so the pin starts in the centre
      // of the map.
      const center = { latitude: clampLatitude(school.latitude), longitude: wrapLongitude(school.longitude) };
      return (
        <View style={styles.mapClip}>
          <MapView
            testID="school-map"
            accessibilityLabel={`${school.name}地圖`}
            style={styles.fill}
            initialCamera={{ center, zoom: SCHOOL_ZOOM }}
            controls={false}
            markers={[
              { id: 'school', coordinate: center, title: school.name, snippet: school.address ?? undefined, icon: DEFAULT_PIN },
            ]}
            onPress={() => void openGoogleMaps()}
            onMapReady={(controller) => {
              mapController.current = controller;
            }}
          />
        </View>
      );
    }
    return (
      <View style={[styles.box, styles.greyBox]}>
        <Icon source="map-marker-off" size={32} color="#757575" />
        <Text variant="bodyMedium" style={styles.greyText}>
          無法取得學校位置資訊
        </Text>
      </View>
    );
  };

  // Built once and reused on every redraw, so swiping and the home screen's redraws keep the same map.
  const needsCachedMap = mapLoaded && !isLoading && cachedMap === null;
  // Setting state during render makes React discard this pass and render again at once. The null
  // check ends the loop, since the second pass finds the element stored. `isLoading` keeps the
  // spinner out of the cache; whichever page is built first after loading, map or message, is the
  // one kept.
  if (needsCachedMap) setCachedMap(buildMapPage());
  // A renewed load shows the spinner without clearing the cache. The fallback build serves just
  // the pass in which the cache is being filled.
  const getCachedMapPage = (): ReactElement => {
    if (isLoading) return buildMapPage();
    return cachedMap ?? buildMapPage();
  };

  const mapPlaceholder = (
    <View style={[styles.box, styles.lightBox]}>
      <Icon source="map" size={32} color="#9e9e9e" />
      <Text variant="bodyMedium" style={styles.greyText}>
        滑動查看地圖
      </Text>
    </View>
  );

  const mapContent = mapLoaded ? getCachedMapPage() : mapPlaceholder;
  const infoContent = <SchoolInfoCard school={school} isLoading={isLoading} onTap={onOpenMap} />;
  const pages = showMapFirst ? [mapContent, infoContent] : [infoContent, mapContent];

  // Selecting the map page for the first time replaces the placeholder; later visits change just
  // the dots.
  const onPageSelected = (index: number) => {
    setCurrentPage(index);
    if (index === mapPage && !mapLoaded) setMapLoaded(true);
  };

  // The pages are keyed by content, not position, so if `showMapFirst` changes React matches each
  // page to its old self. The dots lie over the pager and ignore touches, so swipes and taps there
  // reach the page.
  return (
    <View style={styles.card}>
      <SwipePages style={styles.fill} onPageSelected={onPageSelected} accessibilityLabel="學校卡片，左右滑動切換資訊與地圖">
        <KeepAlivePage key={showMapFirst ? 'map' : 'info'}>{pages[0]}</KeepAlivePage>
        <KeepAlivePage key={showMapFirst ? 'info' : 'map'}>{pages[1]}</KeepAlivePage>
      </SwipePages>
      <View style={styles.dots} pointerEvents="none" accessibilityRole="image" accessibilityLabel={`第 ${currentPage + 1} 頁，共 2 頁`}>
        {[0, 1].map((index) => (
          <View
            key={index}
            testID={`page-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === currentPage ? '#616161' : '#d0d0d0' }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `mapClip` repeats the card's radius and hides overflow so that the map, too, is cut to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { height: 200, width: '100%', borderRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  box: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center', gap: 8 },
  lightBox: { backgroundColor: '#f0f0f0' },
  greyBox: { backgroundColor: '#e0e0e0' },
  greyText: { color: '#757575' },
  mapClip: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#e8eef3' },
  dots: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row', gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
