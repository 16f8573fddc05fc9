/*
 * Drives the two-page card through fake pages, a fake map and fake links. The fake map records
 * each instance built, so the tests can tell a map that was kept from one that was built again
 * with equal props. Swipes are simulated by firing the pager's page event, and Google Maps
 * launches are read from the recorded links.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SchoolModel } from '@/models/school-model';
import { FakeGradient } from '@/platform/gradient/fake';
import { FakeLinks } from '@/platform/links/fake';
import { FakeMapView } from '@/platform/map-view/fake';
import { FakeSwipePages } from '@/platform/swipe-pages/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';

import { SchoolMapCard, type SchoolMapCardProps } from './school-map-card';

/**
 * Both coordinates are non-zero and within range, so the card passes them to the map unchanged.
 */
const SCHOOL = new SchoolModel({
  code: 'BW101',
  name: '荊棘路實驗國民小學',
  address: '臺北市大安區和平東路二段134號',
  contactPhone: '02-2732-1104',
  latitude: 25.026111,
  longitude: 121.543611,
});

/**
 * Defaults to a loaded school with the information page first; `props` overrides any of that.
 */
async function renderCard(props: Partial<SchoolMapCardProps> = {}) {
  const maps = new FakeMapView();
  const links = new FakeLinks();
  const onOpenMap = jest.fn();
  const all: SchoolMapCardProps = { school: SCHOOL, isLoading: false, showMapFirst: false, onOpenMap, ...props };
  const view = renderWithContainer(<SchoolMapCard {...all} />, {
    platform: { mapView: maps, swipePages: new FakeSwipePages(), gradient: new FakeGradient(), links },
  });
  // Merges over the props of the first render, not over those of an earlier `rerender`, so a
  // change made in one call is gone in the next unless repeated.
  const rerender = (next: Partial<SchoolMapCardProps>) => view.rerender(<SchoolMapCard {...all} {...next} />);
  // The icon font loads after the first render.
  await act(async () => undefined);
  return { maps, links, onOpenMap, rerender };
}

/**
 * Only reports the page as selected, which is the one signal the card uses to move the dots and to
 * build the map.
 */
const swipeTo = (index: number) => fireEvent(screen.getByTestId('swipe-pages'), 'pageSelected', index);

describe('SchoolMapCard', () => {
  it('with the map second, the map is built only on the first swipe to it, then once across swipes and redraws', async () => {
    const { maps, rerender } = await renderCard();
    expect(screen.getByText('滑動查看地圖')).toBeOnTheScreen();
    // The placeholder stands in for the map here, so no native map is created for a user who never
    // swipes.
    expect(maps.instances).toHaveLength(0);
    expect(screen.getByTestId('page-dot-0')).toHaveStyle({ backgroundColor: '#616161' });

    swipeTo(1);
    expect(screen.queryByText('滑動查看地圖')).toBeNull();
    expect(maps.instances).toHaveLength(1);
    expect(screen.getByTestId('page-dot-1')).toHaveStyle({ backgroundColor: '#616161' });
    expect(screen.getByTestId('page-dot-0')).toHaveStyle({ backgroundColor: '#d0d0d0' });
    const [map] = maps.instances;
    expect(map.props.initialCamera).toEqual({ center: { latitude: 25.026111, longitude: 121.543611 }, zoom: 15 });
    expect(map.props.controls).toBe(false);
    expect(map.props.markers).toEqual([
      expect.objectContaining({ id: 'school', title: SCHOOL.name, snippet: SCHOOL.address, icon: { kind: 'default-pin' } }),
    ]);

    // The camera the user moved to survives swiping away and back and the home screen's redraws.
    const moved = { center: { latitude: 25.03, longitude: 121.55 }, zoom: 17 };
    // Stands for the user panning and zooming. The `toBe` check on this same object further down
    // fails if the map was replaced by a new instance.
    map.camera = moved;
    swipeTo(0);
    swipeTo(1);
    // Changes the school as well as redrawing, to show that even new data does not rebuild the
    // cached page.
    rerender({ school: new SchoolModel({ ...SCHOOL, name: '另一所學校' }) });
    swipeTo(0);
    expect(maps.instances).toHaveLength(1);
    expect(map.mounted).toBe(true);
    expect(maps.current).toBe(map);
    expect(map.camera).toBe(moved);
    // A cached page is never rebuilt: the marker still names the school it was built with.
    expect(map.props.markers[0].title).toBe(SCHOOL.name);
  });

  it('with the map first and the school loading: a spinner, then the map, built once', async () => {
    const { maps, rerender } = await renderCard({ showMapFirst: true, isLoading: true, school: null });
    expect(screen.getByLabelText('地圖載入中')).toBeOnTheScreen();
    expect(screen.queryByText('滑動查看地圖')).toBeNull();
    // The spinner must not be cached as the map page, or the map would not appear once loading
    // ends.
    expect(maps.instances).toHaveLength(0);

    rerender({ showMapFirst: true, isLoading: false, school: SCHOOL });
    expect(screen.queryByLabelText('地圖載入中')).toBeNull();
    expect(maps.instances).toHaveLength(1);
    swipeTo(1);
    swipeTo(0);
    rerender({ showMapFirst: true, isLoading: false, school: SCHOOL });
    expect(maps.instances).toHaveLength(1);
    // Map first: the information page is the second one.
    const pages = screen.getAllByLabelText(/^荊棘路實驗國民小學(地圖|，.*點擊開啟地圖)$/).map((element) => element.props.accessibilityLabel);
    // The labels are collected in tree order, so this array also proves the order of the pages.
    expect(pages).toEqual(['荊棘路實驗國民小學地圖', '荊棘路實驗國民小學，臺北市大安區和平東路二段134號，點擊開啟地圖']);
  });

  // A zero in one coordinate is enough to count as having no location, even though the other is
  // valid.
  it.each<[string, SchoolModel | null]>([
    ['a school at latitude 0', new SchoolModel({ ...SCHOOL, latitude: 0 })],
    ['no school', null],
  ])('%s: the map page says so and no map is built', async (_label, school) => {
    const { maps } = await renderCard({ school, showMapFirst: true });
    expect(screen.getByText('無法取得學校位置資訊')).toBeOnTheScreen();
    expect(maps.instances).toHaveLength(0);
  });

  it('a tap on the map opens the Google Maps search; a failure shows "無法開啟 Google Maps"', async () => {
    const { links } = await renderCard({ showMapFirst: true });
    fireEvent.press(screen.getByTestId('map-surface'));
    // "%2C" is the encoded comma between latitude and longitude. The launch is asynchronous, hence
    // the wait.
    await waitFor(() => expect(links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=25.026111%2C121.543611']));

    // A negative `canOpen` does not stop the attempt: the link is still opened, giving two entries
    // in all. Just a failing `openUrl` leads to the notice.
    links.canOpen = false;
    fireEvent.press(screen.getByTestId('map-surface'));
    await waitFor(() => expect(links.opened).toHaveLength(2));

    links.failures.failNext('openUrl', new Error('no browser'));
    fireEvent.press(screen.getByTestId('map-surface'));
    expect(await screen.findByText('無法開啟 Google Maps')).toBeOnTheScreen();
  });

  it('the information page runs onOpenMap when tapped', async () => {
    const { onOpenMap } = await renderCard();
    // With the default order the map page is still a placeholder, so this label can belong to the
    // information page alone.
    fireEvent.press(screen.getByRole('button', { name: /點擊開啟地圖/ }));
    expect(onOpenMap).toHaveBeenCalledTimes(1);
  });

  it('a map page built for a school without a location stays so after a late swipe', async () => {
    // The map is second here, so its page is not built until the swipe; the missing location shows
    // up at that point.
    const { maps } = await renderCard({ school: new SchoolModel({ ...SCHOOL, longitude: 0 }) });
    act(() => swipeTo(1));
    expect(screen.getByText('無法取得學校位置資訊')).toBeOnTheScreen();
    expect(maps.instances).toHaveLength(0);
  });
});
