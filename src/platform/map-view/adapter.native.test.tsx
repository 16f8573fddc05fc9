/*
 * Renders the native map adapter's `Component` under Jest and checks it through the props that
 * reach host elements, not through pixels. Tests that need the native map report it ready by hand,
 * which mounts the markers and hands out the controller that some of them then drive. Where camera
 * commands themselves matter, the library's prototype methods are spied on and restored at the end
 * of the test. The adapter class is loaded once in `beforeAll` and shared, as are the two sample
 * markers, so no test may change those in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { DEFAULT_PIN, type MapController, type MapMarker } from './map-view';
import type { MapViewAdapter as Adapter } from './adapter.native';

// The library's one native module, which the Jest runtime does not register; its views render as host elements.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
/**
 * One marker for each way the adapter fills `image`: the default pin leaves it undefined, the
 * other passes its source on. Neither sets `clusterable`, so both get the z-index of markers that
 * stand out from the crowd.
 */
const markers: MapMarker[] = [
  { id: 'school', coordinate: SCHOOL, title: '荊棘路實驗國民小學', icon: DEFAULT_PIN },
  {
    id: 'p1',
    coordinate: { latitude: 25.03, longitude: 121.55 },
    title: '王小明',
    snippet: '一年一班',
    icon: { kind: 'image', source: { uri: 'data:image/png;base64,iVBORw0KGgo=' }, width: 32, height: 32 },
  },
];

// react-native-maps ships no Jest mock; React Native's test renderer shows its native views as host elements,
// so the props that reach the native side can be read off them.
describe('Google map adapter', () => {
  // Filled by a `require` in `beforeAll`. The import at the top is type-only and is erased, so the
  // map library does not load before the view manager lookup is replaced.
  let MapViewAdapter: typeof Adapter;
  beforeAll(() => {
    // An iOS build with the Google Maps SDK linked: the library looks for its view manager when it loads.
    const has = UIManager.hasViewManagerConfig.bind(UIManager);
    // `has` was bound before the spy took the method's place, so other names reach the real lookup
    // instead of calling this mock again without end.
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockImplementation((name) => name === 'AIRGoogleMap' || has(name));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    MapViewAdapter = require('./adapter.native').MapViewAdapter;
  });

  it('hands the native map the camera, the Google provider and the map options, and adds markers once it is ready', () => {
    const { Component } = new MapViewAdapter(true);
    let controller: MapController | undefined;
    render(
      <Component
        testID="map"
        initialCamera={{ center: SCHOOL, zoom: 15.3 }}
        markers={markers}
        controls
        onMapReady={(c) => (controller = c)}
      />,
    );
    const map = screen.getByTestId('map');
    // iOS under Jest: the Google provider is the library's Google map view, not Apple's.
    expect(map.type).toBe('RNMapsGoogleMapView');
    // The caller passes a centre and a zoom; the adapter adds pitch 0 and heading 0. The compass,
    // toolbar and zoom buttons all follow the one `controls` prop.
    expect(map.props).toMatchObject({
      initialCamera: { center: SCHOOL, zoom: 15.3, pitch: 0, heading: 0 },
      mapType: 'standard',
      showsUserLocation: false,
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: true,
      rotateEnabled: true,
      pitchEnabled: true,
    });
    // The library adds markers only after the native map reports ready.
    expect(screen.queryByLabelText('王小明')).toBeNull();
    // Wrapped in `act` because becoming ready updates state inside the library, and the markers
    // must be rendered before the next queries.
    act(() => map.props.onMapReady());
    expect(controller).toBeDefined();

    expect(screen.getByLabelText('王小明').props).toMatchObject({
      title: '王小明',
      description: '一年一班',
      // The library hands iOS's Google marker the address alone.
      image: 'data:image/png;base64,iVBORw0KGgo=',
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      draggable: false,
      tracksViewChanges: false,
    });
    // The school's default pin: no image, so the SDK draws its own.
    expect(screen.getByLabelText('荊棘路實驗國民小學').props.image).toBeUndefined();
  });

  it('passes map taps on and rejects camera moves once the map is gone', async () => {
    const { Component } = new MapViewAdapter(true);
    const tapped = jest.fn();
    let controller: MapController | undefined;
    const view = render(
      <Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15 }} markers={[]} onPress={tapped} onMapReady={(c) => (controller = c)} />,
    );
    act(() => screen.getByTestId('map').props.onMapReady());
    fireEvent(screen.getByTestId('map'), 'press', { nativeEvent: { coordinate: SCHOOL } });
    expect(tapped).toHaveBeenCalledTimes(1);
    // The controller comes from the ready callback, so this works only after the event above. The
    // promise resolves once the command is handed over, not when the animation ends.
    await expect(controller!.animateCamera({ center: SCHOOL, zoom: 15.3 })).resolves.toBeUndefined();

    view.unmount();
    // The method is async, so its throw arrives as a rejection even though the check runs at once.
    await expect(controller!.animateCamera({ center: SCHOOL, zoom: 15.3 })).rejects.toThrow('gone');
  });

  it('fits the view with Google\'s own fit, and spots too close for it with a camera at the closest zoom allowed', async () => {
    const { Component } = new MapViewAdapter(true);
    const MapView = jest.requireActual('react-native-maps').default;
    // The adapter reaches the map instance through a ref, so the prototype is the place to
    // intercept its calls.
    const fit = jest.spyOn(MapView.prototype, 'fitToCoordinates').mockImplementation(() => undefined);
    const animate = jest.spyOn(MapView.prototype, 'animateCamera').mockImplementation(() => undefined);
    let controller: MapController | undefined;
    const view = render(<Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15.3 }} markers={[]} onMapReady={(c) => (controller = c)} />);
    const map = screen.getByTestId('map');
    act(() => map.props.onMapReady());
    // The adapter keeps this size for working out the fitted camera; until a layout event arrives
    // it is 0 by 0.
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    // About 2 km due north of the school. With 48 points of padding at top and bottom, 204 of the
    // 300 points remain, which needs a zoom near 13.8. That is below the cap of 17, so Google's
    // fit is expected.
    const far = { latitude: 25.044097, longitude: 121.543611 };
    await controller!.fitToCoordinates([SCHOOL, far], { padding: 48, maxZoom: 17 });
    expect(fit).toHaveBeenCalledWith([SCHOOL, far], { edgePadding: { top: 48, right: 48, bottom: 48, left: 48 }, animated: true });
    await controller!.fitToCoordinates([SCHOOL], { padding: 48, maxZoom: 17 });
    expect(animate).toHaveBeenCalledWith({ center: SCHOOL, zoom: 17, pitch: 0, heading: 0 }, { duration: 500 });
    // Still one call, from the pair: the single spot went through `animateCamera` instead of both.
    expect(fit).toHaveBeenCalledTimes(1);
    view.unmount();
    await expect(controller!.fitToCoordinates([SCHOOL, far], { padding: 48, maxZoom: 17 })).rejects.toThrow('gone');
    fit.mockRestore();
    animate.mockRestore();
  });

  it('shows "地圖無法載入" instead of a native map in a build without the Google Maps key', () => {
    const { Component } = new MapViewAdapter(false);
    const ready = jest.fn();
    render(<Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15 }} markers={markers} onMapReady={ready} accessibilityLabel="學校地圖" />);
    expect(screen.getByText('地圖無法載入')).toBeTruthy();
    // A label from the caller replaces the notice as the accessibility label, while the notice
    // stays as visible text.
    expect(screen.getByLabelText('學校地圖')).toBeTruthy();
    // No native map view: Android's would throw for the missing key.
    expect(screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.type.startsWith('AIR'))).toEqual([]);
    expect(screen.queryByLabelText('荊棘路實驗國民小學')).toBeNull();
    // No controller is handed out here, so a caller must not wait for readiness before showing the
    // rest of its screen.
    expect(ready).not.toHaveBeenCalled();
  });

  it('leaves unchanged markers alone when new objects arrive, and redraws one that moved', () => {
    const { Component } = new MapViewAdapter(true);
    const view = render(<Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15.3 }} markers={markers} />);
    act(() => screen.getByTestId('map').props.onMapReady());
    const [school, parent] = [screen.getByLabelText('荊棘路實驗國民小學').props, screen.getByLabelText('王小明').props];
    // The coordinates are copied too, so the change on the next line leaves the shared `markers`
    // untouched. The icons keep their identity.
    const copies = markers.map((m) => ({ ...m, coordinate: { ...m.coordinate } }));
    copies[1].coordinate.latitude = 25.031;
    view.rerender(<Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15.3 }} markers={copies} />);
    // `toBe` compares identity: the same props object means the memo comparison skipped this
    // marker's render altogether.
    expect(screen.getByLabelText('荊棘路實驗國民小學').props).toBe(school);
    expect(screen.getByLabelText('王小明').props).not.toBe(parent);
    expect(screen.getByLabelText('王小明').props.coordinate).toEqual({ latitude: 25.031, longitude: 121.55 });
  });

  it('gathers crowded parents into a disc with their count that splits as the map zooms in, never the arrived one', () => {
    const { Component } = new MapViewAdapter(true);
    const MapView = jest.requireActual('react-native-maps').default;
    const animate = jest.spyOn(MapView.prototype, 'animateCamera').mockImplementation(() => undefined);
    // Six rows by five columns, 0.00005 degrees apart. At level 15 the five columns span under 5
    // points, so the crowd falls on practically one spot.
    const crowd: MapMarker[] = Array.from({ length: 30 }, (_, i) => ({
      id: `c${i}`,
      coordinate: { latitude: 25.03 + (i % 6) * 0.00005, longitude: 121.54 + Math.floor(i / 6) * 0.00005 },
      title: `家長${i}`,
      icon: DEFAULT_PIN,
      clusterable: true,
    }));
    // Shares a spot with one of the crowd but lacks `clusterable`, so it must stay out of the disc
    // and its count of 30.
    const arrived: MapMarker = { id: 'here', coordinate: crowd[3].coordinate, title: '已到家長', icon: DEFAULT_PIN };
    const school: MapMarker = { id: 'school', coordinate: crowd[4].coordinate, title: '荊棘路實驗國民小學', icon: DEFAULT_PIN, topmost: true };
    render(<Component testID="map" initialCamera={{ center: SCHOOL, zoom: 15.3 }} markers={[...crowd, arrived, school]} />);
    const map = screen.getByTestId('map');
    act(() => map.props.onMapReady());
    expect(screen.getByLabelText('30 輛車・30 位孩子')).toBeOnTheScreen();
    expect(screen.getByLabelText('已到家長')).toBeOnTheScreen();
    expect(screen.queryByLabelText('家長0')).toBeNull();
    // The school over the arrived parent over the disc, whatever the map's own order of drawing.
    expect(screen.getByLabelText('已到家長').props.zIndex).toBeGreaterThan(screen.getByLabelText('30 輛車・30 位孩子').props.zIndex);
    expect(screen.getByLabelText('荊棘路實驗國民小學').props.zIndex).toBeGreaterThan(screen.getByLabelText('已到家長').props.zIndex);

    // A press zooms in on the disc.
    fireEvent.press(screen.getByLabelText('30 輛車・30 位孩子'));
    expect(animate).toHaveBeenCalledWith(expect.objectContaining({ center: expect.objectContaining({ latitude: expect.any(Number) }), zoom: expect.any(Number) }), { duration: 300 });
    // The start zoom 15.3 gives level 15, and a press asks for at least one level more, so 16 or
    // higher.
    expect((animate.mock.calls[0][0] as { zoom: number }).zoom).toBeGreaterThan(15);

    // The map reports where it ended up: a 400-point-wide view at about zoom 21.
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    // The camera call was mocked, so the level changes only through this event. The width must be
    // known first, or the zoom is NaN and is ignored. Here log2(360 * 400 / (256 * 0.0007)) is
    // about 19.6, giving level 19, where neighbouring columns lie some 19 points apart.
    fireEvent(map, 'regionChangeComplete', { nativeEvent: { region: { latitude: 25.03, longitude: 121.54, latitudeDelta: 0.0007, longitudeDelta: 0.0007 }, isGesture: true } });
    expect(screen.queryByLabelText('30 輛車・30 位孩子')).toBeNull();
    expect(screen.getByLabelText('家長0')).toBeOnTheScreen();
    // Split markers return to z-index 0, still under the arrived parent's 2.
    expect(screen.getByLabelText('已到家長').props.zIndex).toBeGreaterThan(screen.getByLabelText('家長0').props.zIndex);
    animate.mockRestore();
  });
});
