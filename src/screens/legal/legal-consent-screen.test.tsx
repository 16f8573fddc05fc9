/*
 * Drives the legal consent screen through rendered routes, with a scripted legal service and fake
 * links in the container. Each test queues the answers first, then presses the controls found by
 * role and name, and checks the visible text, the recorded calls and the current path. A stub
 * redirector route makes arrival there visible. Timers are faked, so a test can let a notice
 * expire without waiting.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LegalDocumentType, type LegalDocumentData, type LegalDocumentStatus, type LegalStatusData } from '@/services/legal-service';
import { FakeLinks } from '@/platform/links/fake';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';

import { LegalConsentScreen } from './legal-consent-screen';

/**
 * The version is fixed at '3', which the tests expect both in the row text and in the recorded
 * document request.
 */
const doc = (documentType: LegalDocumentType, accepted: boolean, url?: string): LegalDocumentStatus => ({
  documentType,
  requiredVersion: '3',
  accepted,
  url,
});

/** Answers the screen's calls from queues, recording what it asked for. */
class ScriptedLegalService {
  /**
   * Taken from the front, one per call. An exhausted queue answers null, which the screen treats
   * as a failed fetch.
   */
  statuses: (LegalStatusData | null)[] = [];
  /**
   * An exhausted queue answers false, a submit that did not go through.
   */
  acceptAnswers: boolean[] = [];
  /**
   * Null makes each document request fail; no test here sets another value.
   */
  document: LegalDocumentData | null = null;
  readonly statusCalls: number[] = [];
  readonly acceptCalls: LegalDocumentStatus[][] = [];
  readonly documentCalls: [LegalDocumentType, string | undefined][] = [];

  fetchStatus = async () => {
    // Records the call's own number, 1, 2 and so on; the tests use only the length.
    this.statusCalls.push(this.statusCalls.length + 1);
    return this.statuses.shift() ?? null;
  };

  acceptAll = async (documents: readonly LegalDocumentStatus[]) => {
    // Copied, so the record keeps the list as it was at the time of the call.
    this.acceptCalls.push([...documents]);
    return this.acceptAnswers.shift() ?? false;
  };

  fetchDocument = async (type: LegalDocumentType, version?: string) => {
    this.documentCalls.push([type, version]);
    return this.document;
  };
}

function setUp(statuses: (LegalStatusData | null)[]) {
  const legalService = new ScriptedLegalService();
  // Has to be filled before rendering, because the screen fetches the status in its first effect.
  legalService.statuses = statuses;
  const links = new FakeLinks();
  const view = renderRoutesWithContainer(
    { 'legal-consent': LegalConsentScreen, redirector: () => <Text>轉導頁</Text> },
    { legalService, platform: { links } },
    '/legal-consent',
  );
  return { legalService, links, view };
}

/**
 * Found by accessibility label, so it still matches while a spinner replaces the button's text.
 */
const submitButton = () => screen.getByRole('button', { name: '同意並繼續' });
const checkbox = () => screen.getByRole('checkbox', { name: '我已閱讀並同意上述文件' });

describe('LegalConsentScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists only the documents not yet accepted, in the order sent', async () => {
    // Terms are already accepted and must drop out. The other two keep their order, so the unknown
    // type, shown under the general name, comes before the privacy policy.
    setUp([
      {
        allAccepted: false,
        documents: [doc(LegalDocumentType.termsOfService, true), doc(LegalDocumentType.unknown, false), doc(LegalDocumentType.privacyPolicy, false)],
      },
    ]);
    expect(await screen.findByText('為了繼續使用，請閱讀並同意下列文件的最新版本。')).toBeOnTheScreen();
    expect(screen.queryByText('服務條款')).toBeNull();
    const names = screen.getAllByText(/^(文件|隱私權政策|服務條款)$/).map((node) => node.props.children);
    expect(names).toEqual(['文件', '隱私權政策']);
    expect(screen.getAllByText('版本 3')).toHaveLength(2);
    const readButtons = screen.getAllByRole('button', { name: '閱讀' });
    expect(readButtons).toHaveLength(2);
    // Real buttons to assistive technology: neither they nor anything around them says disabled.
    for (const button of readButtons) expect(button).toBeEnabled();
  });

  it('goes on to the redirector at once when everything is accepted', async () => {
    const { view } = setUp([{ allAccepted: true, documents: [] }]);
    expect(await screen.findByText('轉導頁')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/redirector');
  });

  it('shows a failed status fetch, and 重試 fetches again', async () => {
    // The first fetch takes the null and shows the error; the retry takes the second entry and
    // moves on.
    const { legalService, view } = setUp([null, { allAccepted: true, documents: [] }]);
    expect(await screen.findByText('無法取得條款狀態，請重試。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('轉導頁')).toBeOnTheScreen();
    expect(legalService.statusCalls).toHaveLength(2);
    expect(view.getPathname()).toBe('/redirector');
  });

  it('keeps the box ticked after a failed submit and sends every pending document again', async () => {
    const pending = [doc(LegalDocumentType.termsOfService, false), doc(LegalDocumentType.privacyPolicy, false)];
    const { legalService, view } = setUp([{ allAccepted: false, documents: pending }]);
    // The first submit fails and the second succeeds.
    legalService.acceptAnswers = [false, true];
    await screen.findByText('隱私權政策');
    expect(submitButton()).toBeDisabled();

    fireEvent.press(checkbox());
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());

    expect(await screen.findByText('送出同意失敗，請重試。')).toBeOnTheScreen();
    expect(checkbox()).toBeChecked();
    expect(submitButton()).toBeEnabled();
    // Lets the notice run out, so the second submit starts without the old message. act applies
    // the state changes the timers cause.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(screen.queryByText('送出同意失敗，請重試。')).toBeNull();

    fireEvent.press(submitButton());
    expect(await screen.findByText('轉導頁')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/redirector');
    // A failed submit must not shorten the list: both calls carry the same two documents.
    expect(legalService.acceptCalls).toEqual([pending, pending]);
  });

  it('holds the box and the button while submitting', async () => {
    const { legalService } = setUp([{ allAccepted: false, documents: [doc(LegalDocumentType.privacyPolicy, false)] }]);
    // Receives the resolver once acceptAll is called. Until the test calls it, the screen stays in
    // its submitting state.
    let finish: (accepted: boolean) => void = () => undefined;
    legalService.acceptAll = (documents) => {
      legalService.acceptCalls.push([...documents]);
      return new Promise<boolean>((resolve) => (finish = resolve));
    };
    await screen.findByText('隱私權政策');
    fireEvent.press(checkbox());
    fireEvent.press(submitButton());

    expect(submitButton()).toBeDisabled();
    // The spinner has taken the place of the text, although the lookup by label above still
    // succeeds.
    expect(screen.queryByText('同意並繼續')).toBeNull();
    // A press during the submit must be ignored; if it toggled the box, the next check would find
    // it unticked.
    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();

    // Settled inside act, so the screen has handled the answer before the button is checked.
    await act(async () => finish(false));
    expect(submitButton()).toBeEnabled();
    expect(legalService.acceptCalls).toHaveLength(1);
  });

  it('opens a document address without fetching, and reports a document that cannot be fetched', async () => {
    const { legalService, links } = setUp([
      { allAccepted: false, documents: [doc(LegalDocumentType.termsOfService, false, 'https://example.test/tos'), doc(LegalDocumentType.unknown, false)] },
    ]);
    await screen.findByText('文件');
    // The buttons follow the order of the documents: the terms have an address, the unknown one
    // has none.
    const [terms, other] = screen.getAllByRole('button', { name: '閱讀' });

    fireEvent.press(terms!);
    await waitFor(() => expect(links.opened).toEqual(['https://example.test/tos']));
    expect(legalService.documentCalls).toEqual([]);

    fireEvent.press(other!);
    expect(await screen.findByText('無法載入文件內容')).toBeOnTheScreen();
    // Only the document without an address was requested, and with the version its row shows.
    expect(legalService.documentCalls).toEqual([[LegalDocumentType.unknown, '3']]);
  });
});
