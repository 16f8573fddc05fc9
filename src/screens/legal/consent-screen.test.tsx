/*
 * Runs the consent screen inside a small router with two routes, on top of fake platform services,
 * and checks what a user sees and what reaches those fakes. A shared builder wires the real
 * consent and notification services to the fakes and hands the fakes back, so a test can prepare
 * an answer before pressing and inspect the recorded calls afterwards. The cases follow the
 * screen's paths: switching the choices, saving with permissions granted, refused or failing,
 * rejecting, and opening a document. The permission answers have to be set before the continue
 * button is pressed, because the screen asks for them while saving.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LegalContentFormat, LegalDocumentType, type LegalDocumentData } from '@/services/legal-service';
import { FakeAnalytics } from '@/platform/analytics/fake';
import { FakeBackNavigation } from '@/platform/back-navigation/fake';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeLinks } from '@/platform/links/fake';
import { FakeLocationPermission } from '@/platform/location-permission/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeMobileAds } from '@/platform/mobile-ads/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { ConsentService } from '@/services/consent-service';
import { NotificationService } from '@/services/notification-service';

import { ConsentScreen } from './consent-screen';

const REQUIRED = ['隱私權政策', '服務條款', '位置權限'];

/**
 * Leaving out the url gives a document with no address, which is the case in which the screen
 * shows the text itself.
 */
function termsDocument(url?: string): LegalDocumentData {
  return {
    documentType: LegalDocumentType.termsOfService,
    version: '3',
    locale: 'zh-TW',
    title: '服務條款 v3',
    effectiveDate: '2025-01-01',
    contentFormat: LegalContentFormat.markdown,
    content: '# 第一條\n請遵守規則。',
    url,
  };
}

/**
 * Builds one independent world for each call. Without options nothing is stored, the app can exit
 * and a terms document without an address is served. Everything a test may want to steer or
 * inspect is returned, while the services themselves stay inside.
 */
function setUp(options: { stored?: Record<string, string>; canExit?: boolean; document?: LegalDocumentData | null } = {}) {
  const preferences = new FakePreferences(options.stored);
  const analytics = new FakeAnalytics();
  const consentService = new ConsentService(preferences, analytics, new FakeMobileAds());
  const messaging = new FakeMessaging();
  const notificationPermission = new FakeNotificationPermission();
  const notificationService = new NotificationService({ messaging, notificationPermission, deviceInfo: new FakeDeviceInfo(34) });
  const locationPermission = new FakeLocationPermission();
  const links = new FakeLinks();
  const backNavigation = new FakeBackNavigation({ canExit: options.canExit ?? true });
  // Records the types asked for, in order, so a test can tell that one press fetched one document.
  const fetchedTypes: LegalDocumentType[] = [];
  const legalService = {
    fetchDocument: async (type: LegalDocumentType) => {
      fetchedTypes.push(type);
      // Undefined and null differ here: an omitted document falls back to the default terms, while
      // an explicit null is passed on and means that the document could not be loaded. Using ??
      // would merge the two cases.
      return options.document === undefined ? termsDocument() : options.document;
    },
  };
  // The welcome route is only a line of text, so finding 角色選擇 proves that the screen navigated
  // there.
  const view = renderRoutesWithContainer(
    { index: ConsentScreen, welcome: () => <Text>角色選擇</Text> },
    { consentService, legalService, notificationService, platform: { links, backNavigation, locationPermission } },
  );
  return { preferences, analytics, messaging, notificationPermission, locationPermission, links, backNavigation, fetchedTypes, view };
}

/**
 * A function and not a stored element, so each check looks the button up again after the switches
 * have changed it.
 */
const continueButton = () => screen.getByRole('button', { name: '同意並繼續' });
/**
 * Looked up by role as well as name, because a card with a document has a button with the same
 * label as its switch.
 */
const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));

describe('ConsentScreen', () => {
  // The document cases move the clock by hand; real timers are put back after each test so that
  // the fake ones don't leak into the next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts from the stored choices and enables the button only with the three required on', async () => {
    // Only the ads choice is stored, as the string 'true', so one switch must start on and the
    // other five off.
    setUp({ stored: { ads_consent: 'true' } });
    expect(await screen.findByText('歡迎使用校園接送應用程式')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: '廣告' })).toBeChecked();
    for (const name of [...REQUIRED, '數據分析', '推播通知']) expect(screen.getByRole('switch', { name })).not.toBeChecked();
    expect(continueButton()).toBeDisabled();

    toggle('隱私權政策');
    toggle('服務條款');
    expect(continueButton()).toBeDisabled();
    toggle('位置權限');
    expect(continueButton()).toBeEnabled();

    // 廣告 was on and goes off here, the other two go on; the button must ignore both directions.
    for (const optional of ['廣告', '數據分析', '推播通知']) {
      toggle(optional);
      expect(continueButton()).toBeEnabled();
    }
    // Each required switch goes off and on again, so every round starts with all three on and
    // tests the effect of just one.
    for (const required of REQUIRED) {
      toggle(required);
      expect(continueButton()).toBeDisabled();
      toggle(required);
    }
    expect(continueButton()).toBeEnabled();
  });

  it('saves, reports the granted permissions and goes to the role selection', async () => {
    const { preferences, analytics, messaging, notificationPermission, view } = setUp();
    await screen.findByText('必要項目');
    // Nothing is stored, so each press turns a switch on. Ads and analytics are left alone, which
    // is why analytics is expected as 'false' below.
    [...REQUIRED, '推播通知'].forEach(toggle);

    fireEvent.press(continueButton());

    expect(await screen.findByText('角色選擇')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/welcome');
    expect(preferences.snapshot()).toMatchObject({ location_consent: 'true', notifications_consent: 'true', analytics_consent: 'false', consent_version: '1' });
    expect(analytics.collectionEnabled).toBe(false);
    // Turning notifications on leads to one request through messaging and one through the
    // notification permission.
    expect(messaging.permissionRequests).toHaveLength(1);
    expect(notificationPermission.requests).toBe(1);
    // Messages are handled from now on, not from the next start of the app.
    expect(messaging.listenerCounts.message).toBe(1);
    // The consent screen's notices leave with it: none follows the user over the next screens.
    for (const text of ['位置權限已授予', '推播通知權限已授予', '設定已保存']) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the denied location dialog without waiting for it, and it leads to the settings', async () => {
    const { locationPermission, messaging, links, view } = setUp();
    // Set after the setup but before the press, since the screen asks for the location only once
    // the choices are saved.
    locationPermission.answer = 'permanentlyDenied';
    await screen.findByText('必要項目');
    REQUIRED.forEach(toggle);

    fireEvent.press(continueButton());

    expect(await screen.findByText('角色選擇')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/welcome');
    // The notification switch stayed off, so its permission must not be asked for, whatever
    // happened to the location.
    expect(messaging.permissionRequests).toHaveLength(0);
    expect(screen.getByText('位置權限被拒絕')).toBeOnTheScreen();
    expect(screen.getByText('某些功能可能無法正常使用。您可以稍後在設定中啟用此權限。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '前往設定' }));
    // The settings open in a promise step that follows the dialog's answer, so the count isn't
    // there right after the press.
    await waitFor(() => expect(links.settingsOpened).toBe(1));
    expect(screen.queryByText('位置權限被拒絕')).toBeNull();
  });

  // Both refusals are raised before any dialog is answered. The second must wait in the queue:
  // only the location dialog is expected first, and answering it brings up the notification one.
  it('with both permissions refused shows both dialogs, one after the other', async () => {
    const { locationPermission, messaging, links } = setUp();
    locationPermission.answer = 'denied';
    messaging.permission = 'denied';
    await screen.findByText('必要項目');
    [...REQUIRED, '推播通知'].forEach(toggle);

    fireEvent.press(continueButton());

    expect(await screen.findByText('角色選擇')).toBeOnTheScreen();
    expect(screen.getByText('位置權限被拒絕')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '稍後' }));
    expect(await screen.findByText('推播通知權限被拒絕')).toBeOnTheScreen();
    expect(screen.getByText('您將無法收到重要通知。您可以稍後在設定中啟用此權限。')).toBeOnTheScreen();
    expect(screen.queryByText('位置權限被拒絕')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '前往設定' }));
    await waitFor(() => expect(links.settingsOpened).toBe(1));
  });

  it('reports a failed location request and still goes on', async () => {
    const { locationPermission, view } = setUp();
    // The rejection's message, 'no GPS', has to show up after the fixed text of the notice. The
    // notice is also still visible with the welcome route open, unlike the success notices, which
    // leave with the consent screen.
    locationPermission.failures.failNext('requestForeground', new Error('no GPS'));
    await screen.findByText('必要項目');
    REQUIRED.forEach(toggle);
    fireEvent.press(continueButton());
    expect(await screen.findByText('請求位置權限時發生錯誤: no GPS')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/welcome');
  });

  // The columns are the case name, the button pressed in the dialog, whether the platform can
  // exit, and the expected number of exits. The second row confirms leaving and still expects 0,
  // because canExit is false.
  it.each([
    ['確定 on Android leaves the app', '確定', true, 1],
    ['確定 on iOS and the web stays', '確定', false, 0],
    ['取消 stays', '取消', true, 0],
  ])('不同意: %s', async (_name, answer, canExit, exits) => {
    const { backNavigation, preferences } = setUp({ canExit });
    fireEvent.press(await screen.findByRole('button', { name: '不同意' }));
    expect(screen.getByText('確認退出')).toBeOnTheScreen();
    expect(screen.getByText('如果您不同意必要的條款，您將無法使用本應用程式。確定要退出嗎？')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: answer }));

    await waitFor(() => expect(screen.queryByText('確認退出')).toBeNull());
    expect(backNavigation.exits).toBe(exits);
    expect(screen.getByText('歡迎使用校園接送應用程式')).toBeOnTheScreen();
    // Rejecting writes no choice at all, not even a stored 'false'.
    expect(preferences.snapshot()).toEqual({});
  });

  // One row for each way a fetch can end: an address to open, text to show, or null. The outcome
  // names the only effect that may occur, and the checks below also make sure that the others
  // don't.
  it.each([
    ['with an address opens it', termsDocument('https://example.test/terms'), 'opened'],
    ['without an address shows its text', termsDocument(), 'dialog'],
    ['that cannot be fetched shows a notice', null, 'notice'],
  ])('a document %s', async (_name, document, outcome) => {
    const { links, fetchedTypes } = setUp({ document });
    fireEvent.press(await screen.findByRole('button', { name: '服務條款' }));
    // Lets the fetch and the state changes after it finish inside act, without moving the clock
    // forward.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(fetchedTypes).toEqual([LegalDocumentType.termsOfService]);
    expect(links.opened).toEqual(outcome === 'opened' ? ['https://example.test/terms'] : []);
    // Compares presence with the expected outcome, so the notice must appear in the null case and
    // be absent in the other two.
    expect(screen.queryByText('無法載入文件內容，請稍後再試') !== null).toBe(outcome === 'notice');
    if (outcome === 'dialog') {
      expect(screen.getByText('服務條款 v3')).toBeOnTheScreen();
      expect(screen.getByText('# 第一條\n請遵守規則。')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: '關閉' }));
      expect(screen.queryByText('服務條款 v3')).toBeNull();
    }
  });
});
