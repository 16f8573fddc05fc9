/*
 * Runs the teacher's pick-up screen against a real `TeacherPickupService`, with a backend, map,
 * marker images, preferences and clock that the tests control. A test sets the backend's standing
 * lists, calls `refreshNow` before or after mounting, then checks the rows and cards on screen
 * against the marker props the fake map received. Both views come from the same service state, so
 * many tests assert a text and its marker together. The clock stands still unless a test moves it,
 * which makes staleness and arrival estimates depend on the numbers written here. Later tests
 * cover hand-over dialogs, camera moves, back navigation and listener cleanup.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useDeferredValue } from 'react';
import { Text } from 'react-native';

import { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { SchoolModel } from '@/models/school-model';
import type { FakeBackNavigation } from '@/platform/back-navigation/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeMapView } from '@/platform/map-view/fake';
import type { MapMarker, MapViewProps } from '@/platform/map-view/map-view';
import { FakeMarkerImageRenderer } from '@/platform/marker-image-renderer/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import { RecordingHandOvers } from '@/services/testing/recording-hand-overs';
import { DateTime } from '@/utils/date-time';

import { TeacherPickupScreen } from './teacher-pickup-screen';

// The default school is a build setting; here it comes from app.config.ts as in the node project.
jest.mock('expo-constants', () => jest.requireActual('../../../jest/expo-constants'));

/** A backend of standing answers for the session under the screen. */
class StandingTeacher extends RecordingHandOvers {
  /**
   * These arrays are read at the moment of a fetch, so a test can replace one mid-way and the next
   * refresh sees the new answer. Until then a fetch returns the very same item objects, which
   * matters to the row and marker caches keyed by item identity.
   */
  nearby: PickupNearbyItem[] = [];
  active: PickupListItem[] = [];
  done: PickupListItem[] = [];
  fetchNearby = async () => this.nearby;
  /**
   * Any status other than the one named `active` is answered with the finished list.
   */
  fetchList = async (status: { name: string }) => (status.name === 'active' ? this.active : this.done);
}

const school = SchoolModel.defaultSchool;

/**
 * `fill` runs before the service is built, so its lists are in place for the first fetch. `render`
 * is handed back uncalled: a test that refreshes first checks what the screen shows on opening,
 * one that renders first checks that the screen follows later changes.
 */
function setup(fill?: (teacher: StandingTeacher) => void) {
  const teacher = new StandingTeacher();
  fill?.(teacher);
  // `Date` counts months from zero, so this is 5 January 2026, 16:00 local time, the same day that
  // `DateTime.local(2026, 1, 5, …)` gives in the tests below.
  const clock = new FakeClock(new Date(2026, 0, 5, 16, 0, 0));
  const service = new TeacherPickupService({ teacherService: teacher, preferences: new FakePreferences(), clock });
  const mapView = new FakeMapView();
  const markerImages = new FakeMarkerImageRenderer();
  const render = () =>
    renderRoutesWithContainer(
      { _layout: StackLayout, 'teacher/pickup': () => <TeacherPickupScreen />, dashboard: () => <Text>教師儀表板</Text> },
      { teacherPickupService: service as never, platform: { mapView, markerImages, clock } },
      '/teacher/pickup',
    );
  return { teacher, service, mapView, markerImages, render, clock };
}

/**
 * `fields` is spread last, so an explicit `null` replaces the default name or class. With no
 * parent id and relation given, the pick-up is drawn as a plain row; a test that wants a card must
 * pass both.
 */
const item = (id: string, fields: Partial<ConstructorParameters<typeof PickupListItem>[0]> = {}) =>
  new PickupListItem({ pickupIntentId: id, childName: `小孩${id}`, className: '一年甲班', ...fields });

describe('TeacherPickupScreen', () => {
  it('opening during a running session shows the service\'s lists and markers at once', async () => {
    const { service, mapView, render } = setup((t) => {
      t.nearby = [new PickupNearbyItem({ pickupIntentId: 'p1', childName: '林小明', latitude: 25.03, longitude: 121.54, className: '一年甲班' })];
      t.active = [item('p1', { childName: '林小明', distanceMeters: 420 })];
    });
    // The refresh comes before mounting, so the assertions straight after `render` hold only if
    // the first render already reads the service's state instead of waiting for a notification.
    await service.refreshNow();
    render();
    expect(screen.getByText('林小明')).toBeOnTheScreen();
    // The row itself has no press action and its button reads "已接送", so a button carrying the
    // child's name is the marker in the fake map.
    expect(screen.getByRole('button', { name: '林小明' })).toBeOnTheScreen();
    expect(mapView.marker('p1')?.coordinate).toEqual({ latitude: 25.03, longitude: 121.54 });
    expect(screen.queryByText('目前沒有接送中的項目')).toBeNull();
    // Lets asynchronous work begun by mounting settle inside `act`, so that its state updates do
    // not land after the test has ended.
    await act(async () => undefined);
  });

  // Latitude 95 is clamped to 90 and −91 to −90. Longitude 190 is wrapped: 190 + 180 = 370, the
  // remainder by 360 is 10, less 180 gives −170. Longitude 180 lies just outside the half-open
  // range and becomes −180 by the same steps.
  it('places one marker per parent: the school\'s position when absent, clamped and wrapped, the later of one id', async () => {
    const { service, mapView, render } = setup((t) => {
      t.nearby = [
        new PickupNearbyItem({ pickupIntentId: 'a', childName: '甲', latitude: 1, longitude: 2 }),
        new PickupNearbyItem({ pickupIntentId: 'no-position' }),
        new PickupNearbyItem({ pickupIntentId: 'far', childName: '丙', latitude: 95, longitude: 180 }),
        new PickupNearbyItem({ pickupIntentId: 'west', childName: '丁', latitude: -91, longitude: 190 }),
        new PickupNearbyItem({ pickupIntentId: 'a', childName: '乙', latitude: 3, longitude: 4, className: '二年甲班' }),
      ];
    });
    render();
    await act(() => service.refreshNow());
    const markers = mapView.current!.props.markers;
    // Sorted because a repeated id is deleted and set again, which moves "a" behind the markers
    // that came between its two items. The five nearby items give four markers, and the school
    // makes five.
    expect(markers.map((m) => m.id).sort()).toEqual(['a', 'far', 'no-position', 'school', 'west']);
    expect(mapView.marker('school')).toMatchObject({ title: school.name, coordinate: { latitude: school.latitude, longitude: school.longitude } });
    expect(mapView.marker('a')).toMatchObject({ title: '乙', snippet: '二年甲班', coordinate: { latitude: 3, longitude: 4 } });
    // Without a name the id serves as title, and without coordinates the marker falls back to the
    // school's own position.
    expect(mapView.marker('no-position')).toMatchObject({ title: 'no-position', coordinate: { latitude: school.latitude, longitude: school.longitude } });
    expect(mapView.marker('far')?.coordinate).toEqual({ latitude: 90, longitude: -180 });
    expect(mapView.marker('west')?.coordinate).toEqual({ latitude: -90, longitude: -170 });
    expect(screen.getByRole('button', { name: '乙' })).toBeOnTheScreen();
    expect(mapView.current!.props.initialCamera).toEqual({ center: { latitude: school.latitude, longitude: school.longitude }, zoom: 15.3 });
  });

  // Chen's list item has no coordinates, so that car's position must come from the nearby answer;
  // Lin's two children are absent from the nearby answer and are placed from the list. The two
  // sources therefore have to be merged per car for both markers to appear.
  it('draws every parent on the way, one marker per car named after its children, and "顯示全部" frames them with the school', async () => {
    const lin = { parentId: 'lin', parentName: '林家豪', parentRelation: '爸爸' };
    // Lin is 2 km out, beyond the nearby radius; Chen is near and in the nearby answer too.
    const { service, mapView, render } = setup((t) => {
      t.active = [
        item('a', { ...lin, childName: '林小明', latitude: 25.044, longitude: 121.5436, distanceMeters: 2000 }),
        item('x', { parentId: 'chen', parentName: '陳怡君', parentRelation: '媽媽', childName: '陳小華', className: '二年乙班', distanceMeters: 500 }),
        item('b', { ...lin, childName: '林小美', className: '三年丙班', latitude: 25.044, longitude: 121.5436, distanceMeters: 2000 }),
      ];
      t.nearby = [new PickupNearbyItem({ pickupIntentId: 'x', childName: '陳小華', latitude: 25.03, longitude: 121.544 })];
    });
    await service.refreshNow();
    render();
    const markers = mapView.current!.props.markers;
    // The school's marker carries no `clusterWeight` and is read as 1 here. Lin's car counts 2,
    // one for each child, so a cluster's number speaks of children and not of cars.
    expect(markers.map((m) => [m.id, m.title, m.clusterWeight ?? 1])).toEqual([
      ['school', school.name, 1],
      // In the queue's order: the nearer car first.
      ['parent:chen', '陳小華的媽媽', 1],
      ['parent:lin', '林小明、林小美的爸爸', 2],
    ]);
    // The two classes are joined into one line, and no note line follows because neither item has
    // a report time or an estimate. `clusterable` is set since the car stands outside the school's
    // arrival distance.
    expect(mapView.marker('parent:lin')).toMatchObject({ coordinate: { latitude: 25.044, longitude: 121.5436 }, snippet: '一年甲班、三年丙班', clusterable: true });
    expect(mapView.marker('parent:chen')?.coordinate).toEqual({ latitude: 25.03, longitude: 121.544 });

    fireEvent.press(screen.getByRole('button', { name: '顯示全部' }));
    await waitFor(() => expect(mapView.current!.fits).toHaveLength(1));
    // The coordinates follow the marker order, with the school first, so the frame holds the
    // school as well as the cars.
    expect(mapView.current!.fits[0]).toEqual({
      coordinates: [{ latitude: school.latitude, longitude: school.longitude }, { latitude: 25.03, longitude: 121.544 }, { latitude: 25.044, longitude: 121.5436 }],
      options: { padding: 48, maxZoom: 17 },
    });
    // A map that cannot move says nothing and leaves the screen as it is.
    mapView.failures.failNext('fitToCoordinates');
    fireEvent.press(screen.getByRole('button', { name: '顯示全部' }));
    await act(async () => undefined);
    // The count stays at 1: the failed call leaves no fit behind, and the screen does not repeat
    // it successfully afterwards.
    expect(mapView.current!.fits).toHaveLength(1);
    expect(screen.getByText('教師接送')).toBeOnTheScreen();
  });

  // The car image arrives after the first draw, and until then the parent's marker uses the
  // default pin. The marker cache compares the icon too, so an unchanged nearby item still gets a
  // new marker once the image is there; without that comparison the wait below would time out.
  it('the parents\' markers take the car image once loaded; the school keeps the default pin', async () => {
    const { service, mapView, render } = setup((t) => {
      t.nearby = [new PickupNearbyItem({ pickupIntentId: 'p1', childName: '林小明' })];
    });
    await service.refreshNow();
    render();
    await waitFor(() => expect(mapView.marker('p1')?.icon).toMatchObject({ kind: 'image', width: 32 }));
    expect(mapView.marker('school')?.icon).toEqual({ kind: 'default-pin' });
  });

  it('rows show their three subtitle lines; the finished tab its end time; empty tabs their texts', async () => {
    // Built in local time, so the expected "16:04:09" holds in whatever time zone the tests run.
    const updated = DateTime.local(2026, 1, 5, 16, 4, 9);
    const { service, render } = setup((t) => {
      t.active = [item('p1', { distanceMeters: 420, updatedAt: updated }), item('p2', { childName: null, className: null })];
      t.done = [item('d1', { childName: '陳小華', endedAt: DateTime.parse('2026-01-05T08:30:00Z') })];
    });
    render();
    expect(screen.getByText('目前沒有接送中的項目')).toBeOnTheScreen();
    // Here the screen is already mounted and showing its empty text, so the rows can appear only
    // through the service's notification to its listener.
    await act(() => service.refreshNow());

    expect(screen.getByText('班級: 一年甲班\n距離學校: 420\n更新: 2026/01/05 16:04:09')).toBeOnTheScreen();
    // No name: the id is the title; absent values are empty texts.
    expect(screen.getByText('p2')).toBeOnTheScreen();
    expect(screen.getByText('班級: \n距離學校: \n更新: ')).toBeOnTheScreen();
    // The second tab carries the same words as the buttons, but its role is `tab`, so the count
    // covers the two rows alone.
    expect(screen.getAllByRole('button', { name: '已接送' })).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: '已接送' }));
    // This end time is given in UTC while the row shows local time, so the expected hour is worked
    // out by the same conversion.
    const local = DateTime.parse('2026-01-05T08:30:00Z').toLocal();
    const p = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByText(`班級: 一年甲班\n結束時間: 2026/01/05 ${p(local.hour)}:30:00`)).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: '已接送' })).toHaveLength(0);
  });

  it('the empty finished tab says so', async () => {
    setup().render();
    fireEvent.press(screen.getByRole('tab', { name: '已接送' }));
    expect(screen.getByText('目前沒有已接送紀錄')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '已接送' })).toBeSelected();
    await act(async () => undefined);
  });

  it('"已接送" asks first: "取消" sends nothing, "確定" confirms and moves the child', async () => {
    const { teacher, service, render } = setup((t) => {
      t.active = [item('p1', { childName: '林小明' })];
    });
    await service.refreshNow();
    render();
    fireEvent.press(screen.getByRole('button', { name: '已接送' }));
    expect(await screen.findByText('確認接送')).toBeOnTheScreen();
    expect(screen.getByText('確定要將「林小明」標記為已接送嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('確認接送')).toBeNull());
    // "取消" must leave the backend untouched, so this is checked before the second press, whose
    // "確定" does record the id.
    expect(teacher.completed).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '已接送' }));
    // The backend's lists are changed before "確定" is pressed, because the refresh that follows the
    // hand-over reads them. The end time is one second past the standing clock, so seeing 16:00:01
    // later shows that the row was taken from the fetched list.
    teacher.done = [item('p1', { childName: '林小明', endedAt: DateTime.local(2026, 1, 5, 16, 0, 1) })];
    teacher.active = [];
    fireEvent.press(await screen.findByRole('button', { name: '確定' }));
    expect(await screen.findByText('已完成接送')).toBeOnTheScreen();
    expect(teacher.completed).toEqual(['p1']);
    expect(screen.getByText('目前沒有接送中的項目')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: '已接送' }));
    expect(screen.getByText('班級: 一年甲班\n結束時間: 2026/01/05 16:00:01')).toBeOnTheScreen();
  });

  it('a failed confirmation shows the error and keeps the row', async () => {
    const { teacher, service, render } = setup((t) => {
      t.active = [item('p1', { childName: '林小明' })];
    });
    await service.refreshNow();
    render();
    // The refusal's message must reach the teacher after the colon, and the child must stay on the
    // in-progress list, since nothing was completed.
    teacher.completeError = new Error('此接送已結束');
    fireEvent.press(screen.getByRole('button', { name: '已接送' }));
    fireEvent.press(await screen.findByRole('button', { name: '確定' }));
    expect(await screen.findByText('完成接送失敗：此接送已結束')).toBeOnTheScreen();
    expect(screen.getByText('林小明')).toBeOnTheScreen();
  });

  it('one parent\'s children share a card with the car; "全部已接送" asks once, naming them, and confirms both', async () => {
    const lin = { parentId: 'lin', parentName: '林家豪', parentRelation: '爸爸', vehicle: '藍色汽車 ABC-1234', distanceMeters: 420 };
    const { teacher, service, render } = setup((t) => {
      // Another child stands between the siblings on purpose: grouping goes by parent and not by
      // neighbouring places in the list. The card takes the place of the first sibling.
      t.active = [item('a', { ...lin, childName: '林小明' }), item('x', { childName: '陳小華', distanceMeters: 900 }), item('b', { ...lin, childName: '林小美' })];
    });
    await service.refreshNow();
    render();
    expect(screen.getByText('林小明、林小美的爸爸')).toBeOnTheScreen();
    // Name and vehicle are joined by a full-width space, so an ordinary space in this text would
    // not match.
    expect(screen.getByText('林家豪　藍色汽車 ABC-1234')).toBeOnTheScreen();
    // The child without a parent relation keeps today's row.
    expect(screen.getByText('班級: 一年甲班\n距離學校: 900\n更新: ')).toBeOnTheScreen();
    // Two of the three belong to the card, one per child, and the third to the plain row. "全部已接送"
    // is a different name and is not counted.
    expect(screen.getAllByRole('button', { name: '已接送' })).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: '全部已接送' }));
    expect(await screen.findByText('確定要將「林小明、林小美」都標記為已接送嗎？')).toBeOnTheScreen();
    teacher.active = [item('x', { childName: '陳小華', distanceMeters: 900 })];
    fireEvent.press(screen.getByRole('button', { name: '確定' }));
    expect(await screen.findByText('已完成接送')).toBeOnTheScreen();
    // One dialog covers the whole car, yet the backend records a hand-over for each child, in the
    // order the card lists them.
    expect(teacher.completed).toEqual(['a', 'b']);
    expect(screen.queryByText('林小明、林小美的爸爸')).toBeNull();
    expect(screen.getAllByRole('button', { name: '已接送' })).toHaveLength(1);
  });

  it('a car whose hand-over fails for one child names that child and keeps its card', async () => {
    const lin = { parentId: 'lin', parentName: '林家豪', parentRelation: '爸爸' };
    const { teacher, service, render } = setup((t) => {
      t.active = [item('a', { ...lin, childName: '林小明' }), item('b', { ...lin, childName: '林小美' })];
    });
    await service.refreshNow();
    render();
    // Replaces the recorder's own answer with a mixed one: "a" completes and "b" fails. The
    // results are reported per id, which is how the message can name 林小美 alone instead of
    // condemning the whole car.
    teacher.completeMany = async (ids: readonly string[]) => ids.map((id) => (id === 'b' ? { pickupIntentId: id, result: 'failed' as const, error: new Error('offline') } : { pickupIntentId: id, result: 'completed' as const }));
    teacher.active = [item('b', { ...lin, childName: '林小美' })];
    fireEvent.press(screen.getByRole('button', { name: '全部已接送' }));
    fireEvent.press(await screen.findByRole('button', { name: '確定' }));
    expect(await screen.findByText('完成接送失敗：林小美')).toBeOnTheScreen();
    // The card's key follows the parent, so it remains the same card with a shorter title once the
    // sibling has left the list.
    expect(screen.getByText('林小美的爸爸')).toBeOnTheScreen();
    // A card of one child has no button for all.
    expect(screen.queryByRole('button', { name: '全部已接送' })).toBeNull();
  });

  it('a parent at the school reads "已到達", never an estimate, on the row and its marker', async () => {
    const { service, mapView, render } = setup((t) => {
      t.nearby = [new PickupNearbyItem({ pickupIntentId: 'p1', childName: '林小明', latitude: 25.03, longitude: 121.54 })];
      // The report time equals the clock's time, so no staleness text is added behind "已到達".
      t.active = [item('p1', { childName: '林小明', distanceMeters: 600, updatedAt: DateTime.fromDate(new Date(2026, 0, 5, 16, 0, 0)) })];
    });
    await service.refreshNow();
    render();
    expect(screen.queryByText('已到達')).toBeNull();
    act(() => service.markArrived('p1'));
    expect(screen.getByText('已到達')).toBeOnTheScreen();
    expect(mapView.marker('p1')?.snippet).toContain('已到達');
    // The arrival note alone keeps the marker out of clusters, whatever its distance from the
    // school. The property is left off and not set to false, hence `toBeUndefined`.
    expect(mapView.marker('p1')?.clusterable).toBeUndefined();
  });

  it.each<[string, (service: TeacherPickupService, teacher: StandingTeacher) => void, (markers: readonly MapMarker[]) => boolean]>([
    ['an announced arrival', (service) => service.markArrived('p1'), (markers) => markers.some((m) => m.snippet?.includes('已到達'))],
    [
      'a hand-over',
      (service, teacher) => {
        // The lists are emptied first so that a refresh after the hand-over no longer finds the
        // child. The promise is not awaited here; the surrounding async `act` lets it run.
        teacher.active = [];
        teacher.nearby = [];
        void service.confirmPicked('p1');
      },
      (markers) => !markers.some((m) => m.id === 'p1'),
    ],
  ])('%s is drawn in the urgent render, not left to the deferred one that refreshes get', async (_, change, shows) => {
    // A map that tells its urgent renders apart: in them, a deferred copy of a new value still lags behind it.
    const urgentDraws: (readonly MapMarker[])[] = [];
    const mapView = {
      Component: function SpyMap({ markers }: MapViewProps) {
        // In an urgent update `useDeferredValue` still returns the previous array, so the two
        // differ and the draw is recorded. If the screen passed its markers on through a deferred
        // render, the hook would return the new array at once and nothing would be recorded.
        if (useDeferredValue(markers) !== markers) urgentDraws.push(markers);
        return null;
      },
    };
    const teacher = new StandingTeacher();
    teacher.nearby = [new PickupNearbyItem({ pickupIntentId: 'p1', childName: '林小明', latitude: 25.03, longitude: 121.54 })];
    teacher.active = [item('p1', { childName: '林小明', distanceMeters: 600 })];
    const clock = new FakeClock(new Date(2026, 0, 5, 16, 0, 0));
    const service = new TeacherPickupService({ teacherService: teacher, preferences: new FakePreferences(), clock });
    await service.refreshNow();
    renderRoutesWithContainer(
      { _layout: StackLayout, 'teacher/pickup': () => <TeacherPickupScreen /> },
      { teacherPickupService: service as never, platform: { mapView, markerImages: new FakeMarkerImageRenderer(), clock } },
      '/teacher/pickup',
    );
    await act(async () => undefined);
    // Draws from mounting are dropped, so what is recorded from here on comes from the change
    // under test.
    urgentDraws.length = 0;
    await act(async () => change(service, teacher));
    // `some` is used because a change may cause several urgent draws, and it is enough that one of
    // them shows the result.
    expect(urgentDraws.some(shows)).toBe(true);
  });

  it('"開始" starts at once; "結束" asks, and ends the session only on "結束"', async () => {
    const { service, render } = setup();
    render();
    fireEvent.press(screen.getByRole('button', { name: '開始' }));
    expect(service.isActive).toBe(true);
    await act(async () => undefined);

    fireEvent.press(await screen.findByRole('button', { name: '結束' }));
    expect(await screen.findByText('確定要結束接送並停止更新嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('確定要結束接送並停止更新嗎？')).toBeNull());
    expect(service.isActive).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '結束' }));
    const dialog = await screen.findByText('確定要結束接送並停止更新嗎？');
    expect(dialog).toBeOnTheScreen();
    // While the dialog is open two buttons read "結束", the screen's own and the dialog's. The
    // dialog comes later in the tree, so the last match is the one that confirms.
    const ends = screen.getAllByRole('button', { name: '結束' });
    fireEvent.press(ends[ends.length - 1]);
    expect(await screen.findByText('已結束接送')).toBeOnTheScreen();
    expect(service.isActive).toBe(false);
    expect(screen.getByRole('button', { name: '開始' })).toBeOnTheScreen();
  });

  it('"定位到學校" moves the camera to the school, trying a failed move once more', async () => {
    const { mapView, render } = setup();
    render();
    await act(async () => undefined);
    // One failure is queued, so the first attempt fails and the retry is the single move recorded.
    mapView.failures.failNext('animateCamera');
    fireEvent.press(screen.getByRole('button', { name: '定位到學校' }));
    await waitFor(() => expect(mapView.current!.cameraMoves).toHaveLength(1));
    expect(mapView.current!.camera).toEqual({ center: { latitude: school.latitude, longitude: school.longitude }, zoom: 15.3 });

    // With two failures queued, both the attempt and its retry fail. The count stays at the
    // earlier 1, which also shows that there is no third try.
    mapView.failures.failNext('animateCamera', undefined, 2);
    fireEvent.press(screen.getByRole('button', { name: '定位到學校' }));
    await act(async () => undefined);
    expect(mapView.current!.cameraMoves).toHaveLength(1);
  });

  // Nothing lies beneath the screen on this stack, so going back has no page to return to and the
  // screen must lead to the dashboard itself, by either way out.
  it.each<[string, (view: ReturnType<ReturnType<typeof setup>['render']>) => void]>([
    ['its back arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['the system back action', (view) => act(() => void (view.memory.platform.backNavigation as FakeBackNavigation).pressBack())],
  ])('opened alone, as a notification tap opens it, leads to the dashboard by %s', async (_label, goBack) => {
    const { render } = setup();
    const view = render();
    expect(await screen.findByText('教師接送')).toBeOnTheScreen();
    goBack(view);
    expect(await screen.findByText('教師儀表板')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/dashboard');
  });

  it('opened over the dashboard, its back arrow goes back to it and the system back action is the navigator\'s', async () => {
    const { render } = setup();
    const view = render();
    await screen.findByText('教師接送');
    act(() => view.memory.navigator.go('/dashboard'));
    await screen.findByText('教師儀表板');
    act(() => view.memory.navigator.push('/teacher/pickup'));
    await screen.findByText('教師接送');
    // `false` means that no handler of the screen claimed the press: with a page beneath it, the
    // system's back action is left to the navigator.
    expect((view.memory.platform.backNavigation as FakeBackNavigation).pressBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('教師儀表板')).toBeOnTheScreen();
    // Tells a real step back from opening a second dashboard on top: after a push there would
    // still be something to go back to.
    expect(view.memory.navigator.canGoBack()).toBe(false);
  });

  it('listens while open, and stops its listener when closed', async () => {
    const { service, render } = setup();
    const view = render();
    expect(service.listenerCount).toBe(1);
    await act(async () => undefined);
    view.unmount();
    // A listener left behind would keep the service notifying a closed screen, so the count must
    // return to zero on unmounting.
    expect(service.listenerCount).toBe(0);
  });
});

describe('TeacherPickupScreen: who comes next, and whose phone has gone quiet', () => {
  const at = (minute: number, second = 0) => DateTime.local(2026, 1, 5, 16, minute, second);

  it('an approaching parent\'s row and marker show a falling estimate, then "即將抵達"', async () => {
    const { teacher, service, mapView, render, clock } = setup();
    render();
    // Clock and report time move together, so the position has no age and staleness cannot hide
    // the estimate. Both lists get new item objects on every call, as rows and markers built for
    // an earlier item are remembered by identity.
    const refreshAt = async (seconds: number, distanceMeters: number) => {
      const updatedAt = at(Math.floor(seconds / 60), seconds % 60);
      clock.set(updatedAt.toEpochMillis());
      teacher.active = [item('p1', { childName: '林小明', distanceMeters, updatedAt })];
      teacher.nearby = [new PickupNearbyItem({ pickupIntentId: 'p1', childName: '林小明', latitude: 25.03, longitude: 121.54, className: '一年甲班' })];
      await act(() => service.refreshNow());
    };
    const shown = () => screen.queryByText(/預計抵達|即將抵達/)?.props.children ?? null;
    await refreshAt(0, 1900);
    await refreshAt(10, 1800);
    // Too little to go on yet.
    expect(shown()).toBeNull();
    expect(mapView.marker('p1')?.snippet).toBe('一年甲班');
    // The third report is the first to give an estimate. The distance falls 100 metres in 10
    // seconds, so the remaining 1700 metres take 170 seconds, shown as about 3 minutes.
    await refreshAt(20, 1700);
    expect(screen.getByText('預計抵達：約 3 分鐘')).toBeOnTheScreen();
    expect(mapView.marker('p1')?.snippet).toBe('一年甲班\n預計抵達：約 3 分鐘');
    // The Part's own lines stay as they are.
    expect(screen.getByText('班級: 一年甲班\n距離學校: 1700\n更新: 2026/01/05 16:00:20')).toBeOnTheScreen();
    const seen: string[] = [];
    // Runs from 30 seconds and 1600 metres to 140 seconds and 500 metres at the same steady speed,
    // enough to pass through all four texts expected below.
    for (let i = 3; i <= 14; i++) {
      await refreshAt(i * 10, 1900 - i * 100);
      seen.push(shown());
    }
    expect(new Set(seen)).toEqual(new Set(['預計抵達：約 3 分鐘', '預計抵達：約 2 分鐘', '預計抵達：約 1 分鐘', '即將抵達']));
    // "即將抵達" holds no number and counts as 0, so it has to come after the last minute. Comparing
    // with a copy sorted downwards allows repeated values but no rise; the copy is needed because
    // `sort` reorders in place.
    const minutes = seen.map((text) => Number(/約 (\d+) 分鐘/.exec(text)?.[1] ?? 0));
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    expect(seen[seen.length - 1]).toBe('即將抵達');
  });

  it('a row and its marker whose position is two minutes old or more are drawn muted with how long', async () => {
    const { teacher, service, mapView, render, clock } = setup((t) => {
      t.active = [item('quiet', { childName: '陳小華', distanceMeters: 800, updatedAt: at(0) }), item('fresh', { childName: '林小明', updatedAt: at(0) })];
      t.nearby = [
        new PickupNearbyItem({ pickupIntentId: 'quiet', childName: '陳小華', className: '二年乙班' }),
        new PickupNearbyItem({ pickupIntentId: 'fresh', childName: '林小明' }),
      ];
    });
    render();
    // One second short of two minutes, so neither row may be muted yet.
    clock.set(at(1, 59).toEpochMillis());
    await act(() => service.refreshNow());
    expect(screen.queryByText(/位置未更新/)).toBeNull();
    expect(mapView.marker('quiet')?.opacity).toBeUndefined();

    // The list items are replaced but the nearby ones are not, so the quiet marker has to change
    // through its note alone. At 16:03:30 the quiet report is three and a half minutes old and
    // reads as 3, while the fresh one is 30 seconds old.
    teacher.active = [item('quiet', { childName: '陳小華', distanceMeters: 800, updatedAt: at(0) }), item('fresh', { childName: '林小明', updatedAt: at(3) })];
    clock.set(at(3, 30).toEpochMillis());
    await act(() => service.refreshNow());
    expect(screen.getByText('位置未更新 3 分鐘')).toBeOnTheScreen();
    expect(screen.getAllByText(/位置未更新/)).toHaveLength(1);
    expect(mapView.marker('quiet')).toMatchObject({ snippet: '二年乙班\n位置未更新 3 分鐘', opacity: 0.45 });
    expect(mapView.marker('fresh')?.opacity).toBeUndefined();
    // With neither class nor note there are no lines to join, and the empty snippet is left
    // undefined.
    expect(mapView.marker('fresh')?.snippet).toBeUndefined();
  });
});
