/*
 * Runs LegalService through a real REST client against a local scripted server, so the requests as
 * sent and the replies as parsed are both under test. Each test sets the server's script, calls
 * the service, then compares the result with the recorded requests or log records. Failures are
 * expected to come back as null or false, never as a rejection.
 */
import { LegalDocumentType, type LegalDocumentStatus } from '@/api/models/legal-system-messages';
import { RestClient } from '@/api/rest-client';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer } from '../../jest/scripted-server';

import { createBackendHttp } from './api-client';
import { LegalService } from './legal-service';

const document = {
  documentType: 'terms_of_service',
  version: '3',
  locale: 'zh-TW',
  title: '服務條款',
  effectiveDate: '2025-01-01',
  contentFormat: 'markdown',
  content: '# 條款',
};

/**
 * Takes the type as a plain string, so a test can send one the app does not know.
 */
const status = (type: string, accepted: boolean) => ({ documentType: type, requiredVersion: '3', accepted });

let server: ScriptedServer;
let service: LegalService;
let records: LogRecord[];
let detach: () => void;

// The server starts first because the client needs the base URL that start returns.
beforeEach(async () => {
  server = new ScriptedServer();
  const baseURL = await server.start();
  service = new LegalService(new RestClient(createBackendHttp(baseURL)));
  records = [];
  detach = logger.attach((record) => records.push(record));
});

// Detaching keeps this test's log listener from collecting the records of later tests.
afterEach(async () => {
  detach();
  await server.stop();
});

describe('LegalService.fetchStatus', () => {
  it('returns the status data, with unknown document types kept', async () => {
    server.script = () => ({
      status: 200,
      body: { success: true, data: { allAccepted: false, documents: [status('privacy_policy', true), status('cookies', false)] } },
    });
    const result = await service.fetchStatus();
    expect(result?.allAccepted).toBe(false);
    // The type 'cookies' is mapped to unknown and its entry stays in the list, so the screen still
    // receives two documents.
    expect(result?.documents.map((d) => d.documentType)).toEqual([LegalDocumentType.privacyPolicy, LegalDocumentType.unknown]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/app/account/legal/status']);
  });

  // The first reply carries allAccepted: true beside success: false; its data must be ignored, or
  // a refused request would read as full acceptance.
  it.each([
    ['success false', { status: 200, body: { success: false, data: { allAccepted: true, documents: [] } } }],
    ['an error envelope', { status: 500, body: { success: false, data: null, error: { code: 'X', message: 'down' } } }],
  ])('gives nothing for %s', async (_name, reply) => {
    server.script = () => reply;
    expect(await service.fetchStatus()).toBeNull();
  });

  it('logs a failure and gives nothing', async () => {
    server.script = () => ({ status: 200, raw: 'not json', contentType: 'text/plain' });
    expect(await service.fetchStatus()).toBeNull();
    // Only the prefix is compared, which leaves the error's own text free to change.
    expect(records.some((r) => r.message.startsWith('取得法律同意狀態失敗: '))).toBe(true);
  });
});

describe('LegalService.fetchDocument', () => {
  it('asks for the document type with only the version in the query', async () => {
    server.script = () => ({ status: 200, body: { success: true, data: document } });
    const result = await service.fetchDocument(LegalDocumentType.termsOfService, '3');
    expect(result?.title).toBe('服務條款');
    expect(server.requests.map((r) => `${r.path}${r.query}`)).toEqual(['/v1/app/legal/documents/terms_of_service?version=3']);
  });

  it('gives nothing for an unrecognised type without sending anything', async () => {
    // The null alone could also come from a server reply; the empty request list and the log
    // record show that the call failed before sending.
    expect(await service.fetchDocument(LegalDocumentType.unknown)).toBeNull();
    expect(server.requests).toEqual([]);
    expect(records.some((r) => r.message.startsWith('取得法律文件失敗: '))).toBe(true);
  });
});

describe('LegalService.acceptAll', () => {
  // The versions differ, 3 and 7, so a version sent with the wrong document would show up in the
  // bodies.
  const documents: LegalDocumentStatus[] = [
    { documentType: LegalDocumentType.termsOfService, requiredVersion: '3', accepted: false },
    { documentType: LegalDocumentType.privacyPolicy, requiredVersion: '7', accepted: false },
  ];

  it('sends every document in order and fails when one of them fails', async () => {
    // A request is already recorded when the script runs, so length 1 means the first one: it gets
    // the 500 and the second gets the 200.
    server.script = (request) =>
      server.requests.length === 1
        ? { status: 500, body: { success: false, data: null } }
        : { status: 200, body: { success: true, data: { ...JSON.parse(request.body), accepted: true } } };

    // The first failure sets the result to false and the later success cannot turn it back, yet
    // the second document is still sent.
    expect(await service.acceptAll(documents)).toBe(false);
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { documentType: 'terms_of_service', version: '3' },
      { documentType: 'privacy_policy', version: '7' },
    ]);
  });

  it('succeeds when every document is accepted, and at once for none', async () => {
    server.script = (request) => ({ status: 200, body: { success: true, data: { ...JSON.parse(request.body), accepted: true } } });
    expect(await service.acceptAll(documents)).toBe(true);
    expect(await service.acceptAll([])).toBe(true);
    // Both requests belong to the first call; an empty list skips the loop and returns the initial
    // true.
    expect(server.requests).toHaveLength(2);
  });

  it('fails to accept an unrecognised type', async () => {
    expect(await service.accept(LegalDocumentType.unknown, '1')).toBe(false);
    expect(server.requests).toEqual([]);
    expect(records.some((r) => r.message.startsWith('同意法律文件失敗: '))).toBe(true);
  });
});
