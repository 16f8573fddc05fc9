/*
 * Mounts FakeMapView with React Native Testing Library and checks what screen tests lean on:
 * markers found as buttons, a controller handed out after mounting, and camera moves that reject.
 * Each test builds its own FakeMapView, so instances and armed failures do not carry over. Props
 * go in through the rendered component, and results come back through `current`, `marker` and the
 * controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DEFAULT_PIN, type MapController, type MapMarker } from './map-view';

import { FakeMapView } from './fake';

const SCHOOL = { latitude: 25.04, longitude: 121.56 };
const marker = (id: string, title: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  coordinate: SCHOOL,
  title,
  icon: DEFAULT_PIN,
  ...extra,
});

describe('FakeMapView', () => {
  it('shows each marker as a button named by its title and hands out a controller once mounted', async () => {
    const maps = new FakeMapView();
    const ready = jest.fn<void, [MapController]>();
    const pressed = jest.fn();
    render(
      <maps.Component
        initialCamera={{ center: SCHOOL, zoom: 15.3 }}
        markers={[marker('school', '示範國小'), marker('p1', '王小明', { snippet: '一年一班', onPress: pressed })]}
        onMapReady={ready}
      />,
    );

    expect(screen.getByRole('button', { name: '示範國小' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('map-marker-p1'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(maps.marker('p1')?.snippet).toBe('一年一班');
    expect(ready).toHaveBeenCalledTimes(1);

    const camera = { center: { latitude: 0, longitude: 0 }, zoom: 3 };
    // The fake stores the camera before its promise resolves, so the new position can be read
    // right after the await.
    await ready.mock.calls[0][0].animateCamera(camera);
    expect(maps.current?.camera).toEqual(camera);
  });

  it('rejects camera moves that fail or that reach a map that is gone', async () => {
    const maps = new FakeMapView();
    let controller: MapController | undefined;
    const view = render(
      <maps.Component initialCamera={{ center: SCHOOL, zoom: 15 }} markers={[]} onMapReady={(c) => (controller = c)} />,
    );
    // The map is still mounted here, so this rejection comes from the failure switch, which is
    // consulted only after the mounted check.
    maps.failures.failNext('animateCamera');
    await expect(controller!.animateCamera({ center: SCHOOL, zoom: 15.3 })).rejects.toThrow();
    // Unmounting runs the effect cleanup that clears `mounted`; the controller keeps its instance
    // and so rejects, while `current` skips it.
    view.unmount();
    await expect(controller!.animateCamera({ center: SCHOOL, zoom: 15.3 })).rejects.toThrow('gone');
    expect(maps.current).toBeUndefined();
  });

  it('follows marker changes, reports ready only once, and refuses two markers with one id', () => {
    const maps = new FakeMapView();
    const ready = jest.fn();
    // Host assigns its state setter here while rendering, which lets the test change markers from
    // outside.
    let setMarkers: (m: MapMarker[]) => void = () => undefined;
    function Host() {
      const [markers, set] = useState<MapMarker[]>([marker('school', '學校')]);
      setMarkers = set;
      return <maps.Component initialCamera={{ center: SCHOOL, zoom: 15 }} markers={markers} onMapReady={ready} />;
    }
    render(<Host />);
    act(() => setMarkers([marker('school', '學校'), marker('p2', '林小華')]));
    expect(screen.getByRole('button', { name: '林小華' })).toBeOnTheScreen();
    expect(ready).toHaveBeenCalledTimes(1);

    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The duplicate is found during render: the second p2 is already in the set, so the error
    // surfaces through act.
    expect(() => act(() => setMarkers([marker('p2', 'a'), marker('p2', 'b')]))).toThrow('two markers with the id p2');
  });
});
