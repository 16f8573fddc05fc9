/*
 * Checks the plate rule and the swatch lookup as plain functions, then drives the profile screen
 * inside a small set of routes with faked user and auth services. The screen cases start on the
 * dashboard and push the profile, let the vehicle load settle, edit the form and press save. They
 * then look at the arguments sent, the messages shown and the path the user ends on.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { AppNavigator } from '@/services/routes/app-navigator';
import { expoStackRouter } from '@/services/routes/expo-stack-router';

import { licensePlateError, ParentProfileScreen, swatchColor } from './parent-profile-screen';

const VEHICLE = {
  vehicleId: 'v1',
  parentId: 'acc-1',
  vehicleType: 'car',
  color: 'white',
  model: 'Toyota Camry',
  licensePlate: 'ABC-1234',
  isPrimary: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The argument is the backend's answer: a vehicle, null for none, or an Error, which is thrown.
 * The dashboard lies below the profile so that going back after a save has a page to return to.
 */
function renderProfile(loaded: Record<string, unknown> | null | Error) {
  const navigator = new AppNavigator(expoStackRouter);
  const userService = {
    getMyPrimaryVehicle: jest.fn(async () => {
      if (loaded instanceof Error) throw loaded;
      return loaded;
    }),
    addMyVehicle: jest.fn(async () => ({})),
    updateMyVehicle: jest.fn(async () => ({})),
  };
  const authService = { refreshUserModel: jest.fn(async () => undefined) };
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      dashboard: () => <Text>儀表板</Text>,
      'parent/profile': ParentProfileScreen,
    },
    { navigator, userService: userService as never, authService: authService as never },
    '/dashboard',
  );
  act(() => navigator.push('/parent/profile'));
  return { view, userService, authService };
}

async function opened() {
  expect(await screen.findByText('個人資料設定')).toBeOnTheScreen();
  // Lets the vehicle request settle and fill the form; a form reset arriving later would overwrite
  // what a case has typed.
  await act(async () => undefined);
}

/**
 * A select field's accessible name is its label, followed by "，" and the choice once there is one.
 * The pattern accepts both "車輛類型" and "車輛類型，汽車", so a case need not know whether something is
 * chosen.
 */
function field(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}(，.*)?$`) });
}

/**
 * Opens the menu of a field and picks an option by its label, then moves the clock on by 500 ms so
 * that timers due within that time have run before the next step.
 */
async function choose(label: string, option: string) {
  fireEvent.press(field(label));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  await act(async () => undefined);
  act(() => jest.advanceTimersByTime(500));
}

/**
 * Validation and the service calls are asynchronous, so the empty act lets them finish before
 * anything is checked.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: '更新資料' }));
  await act(async () => undefined);
}

describe('the licence plate rule', () => {
  // "1234567890" has exactly the 10 characters allowed, while "ABCDE-12345" has 11 and is refused
  // for its length alone.
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['abc-1234', null],
    ['ABC-1234', null],
    ['1234567890', null],
    ['ABC 1234', '請輸入有效的車牌號碼格式'],
    ['ABCDE-12345', '請輸入有效的車牌號碼格式'],
    ['車-1234', '請輸入有效的車牌號碼格式'],
  ])('"%s" → %s', (plate, message) => {
    expect(licensePlateError(plate)).toBe(message);
  });
});

describe('colour swatches', () => {
  // "other" is listed with grey itself; "teal" is not listed and gets the same grey as the
  // fallback.
  it.each([
    ['silver', '#E0E0E0'],
    ['brown', '#795548'],
    ['other', '#9E9E9E'],
    ['teal', '#9E9E9E'],
  ])('%s → %s', (key, swatch) => {
    expect(swatchColor(key)).toBe(swatch);
  });
});

describe('ParentProfileScreen', () => {
  it('shows the primary vehicle and saves changes as typed, then goes back', async () => {
    const { userService, authService, view } = renderProfile(VEHICLE);
    await opened();
    expect(field('車輛類型').props.accessibilityLabel).toBe('車輛類型，汽車');
    expect(field('車輛顏色').props.accessibilityLabel).toBe('車輛顏色，白色');
    expect(screen.getByLabelText('車輛型號/品牌').props.value).toBe('Toyota Camry');
    await choose('車輛顏色', '藍色');
    fireEvent.changeText(screen.getByLabelText('車牌號碼'), ' abc-1234 ');
    // A cleared model must reach the service as an empty string, and the plate loses its outer
    // blanks but keeps its small letters.
    fireEvent.changeText(screen.getByLabelText('車輛型號/品牌'), '');
    await save();
    expect(userService.updateMyVehicle).toHaveBeenCalledWith('blue', 'v1', 'abc-1234', '', 'car');
    expect(authService.refreshUserModel).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('儀表板')).toBeOnTheScreen();
    expect(screen.getByText('✅ 個人資料更新成功！')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/dashboard');
  });

  it.each([['ABC 1234'], ['ABCDE-12345']])('the plate %s is refused and nothing is sent', async (plate) => {
    const { userService } = renderProfile(VEHICLE);
    await opened();
    fireEvent.changeText(screen.getByLabelText('車牌號碼'), plate);
    await save();
    expect(screen.getByText('請輸入有效的車牌號碼格式')).toBeOnTheScreen();
    expect(userService.updateMyVehicle).not.toHaveBeenCalled();
  });

  // Both answers leave the screen without a vehicle id, so saving calls addMyVehicle. The first
  // save is stopped by the two missing choices; the second sends an empty plate and model, which
  // are optional.
  it.each<[string, Record<string, unknown> | null | Error]>([
    ['no vehicle at the backend', null],
    ['a vehicle that cannot be loaded', new Error('offline')],
  ])('%s: an empty form, which creates a vehicle', async (_label, loaded) => {
    const { userService } = renderProfile(loaded);
    await opened();
    expect(field('車輛類型').props.accessibilityLabel).toBe('車輛類型');
    await save();
    expect(screen.getByText('請選擇車輛類型')).toBeOnTheScreen();
    expect(screen.getByText('請選擇車輛顏色')).toBeOnTheScreen();
    await choose('車輛類型', '機車');
    await choose('車輛顏色', '咖啡色');
    await save();
    expect(userService.addMyVehicle).toHaveBeenCalledWith('brown', '', '', 'motorcycle');
  });

  it('a failed save shows the error and keeps the form; the profile is still reloaded', async () => {
    const { userService, authService, view } = renderProfile(VEHICLE);
    userService.updateMyVehicle.mockRejectedValueOnce(new Error('HTTP 500'));
    await opened();
    fireEvent.changeText(screen.getByLabelText('車牌號碼'), 'XYZ-9');
    await save();
    // Found twice because the message stands both in the box above the fields and in the notice.
    expect(screen.getAllByText('更新失敗: 交通工具更新失敗')).toHaveLength(2);
    expect(authService.refreshUserModel).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('車牌號碼').props.value).toBe('XYZ-9');
    expect(screen.getByRole('button', { name: '更新資料' })).toBeEnabled();
    expect(view.getPathname()).toBe('/parent/profile');
  });
});
