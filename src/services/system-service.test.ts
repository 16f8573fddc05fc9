/*
 * Tests the version check in two halves. The first sends real HTTP requests to a scripted local
 * server and checks the query sent, the decoded answer and the null result for unusable replies.
 * The second calls appBlockFor directly with decoded answers to pin which block, if any, the app
 * shows.
 */
import { AppVersionInfoData } from '@/api/models/legal-system-messages';
import { RestClient } from '@/api/rest-client';
import { FakePackageInfo } from '@/platform/package-info/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer } from '../../jest/scripted-server';

import { createBackendHttp } from './api-client';
import { appBlockFor, SystemService } from './system-service';

/**
 * A complete answer that blocks nothing; the overrides are spread last, so each case states only
 * what matters to it.
 */
const info = (overrides: Record<string, unknown> = {}) => ({
  platform: 'android',
  minSupportedVersion: '1.0.0',
  latestVersion: '1.3.0',
  updateRequired: false,
  updateAvailable: true,
  maintenance: { enabled: false },
  ...overrides,
});

describe('SystemService.fetchVersionInfo', () => {
  let server: ScriptedServer;
  let packageInfo: FakePackageInfo;
  let service: SystemService;
  let records: LogRecord[];
  let detach: () => void;

  // A new server for each case keeps its request list empty at the start, so requests[0] is the
  // request of the case itself.
  beforeEach(async () => {
    server = new ScriptedServer();
    const baseURL = await server.start();
    packageInfo = new FakePackageInfo('1.2.0');
    service = new SystemService(new RestClient(createBackendHttp(baseURL)), packageInfo);
    records = [];
    detach = logger.attach((record) => records.push(record));
  });

  afterEach(async () => {
    // Without detaching, the listener would go on collecting records during later cases.
    detach();
    await server.stop();
  });

  it('reports the installed version for android and returns the answer', async () => {
    server.script = () => ({ status: 200, body: { success: true, data: info({ updateRequired: true, storeUrl: 'https://store.test/app' }) } });
    const result = await service.fetchVersionInfo();
    expect(result?.updateRequired).toBe(true);
    expect(result?.storeUrl).toBe('https://store.test/app');
    // Parsed into an object so that the check does not depend on the order or encoding of the
    // parameters.
    const query = new URLSearchParams(server.requests[0]?.query);
    expect(server.requests[0]?.path).toBe('/v1/app/system/app-version');
    expect(Object.fromEntries(query)).toEqual({ platform: 'android', currentVersion: '1.2.0' });
  });

  it('sends only the platform when the version cannot be read', async () => {
    // Makes the version lookup fail; the request must still go out, since the platform alone gets
    // an answer.
    packageInfo.failures.failNext('versionName', new Error('no package'));
    server.script = () => ({ status: 200, body: { success: true, data: info() } });
    expect(await service.fetchVersionInfo()).not.toBeNull();
    // The raw query is compared to show that currentVersion is left out altogether, not sent
    // empty.
    expect(server.requests[0]?.query).toBe('?platform=android');
    expect(records.map((r) => r.message)).toContain('讀取 App 版本失敗: Error: no package');
  });

  // The first reply asks for an update while reporting success false, so a block would appear if
  // the flag were ignored. In the second, the undefined maintenance member vanishes when the body
  // is serialized to JSON.
  it.each([
    ['success false', { status: 200, body: { success: false, data: info({ updateRequired: true }) } }],
    ['an answer without maintenance', { status: 200, body: { success: true, data: { ...info(), maintenance: undefined } } }],
    ['a server error', { status: 503, body: { success: false, data: null } }],
  ])('gives nothing for %s', async (_name, reply) => {
    server.script = () => reply;
    expect(await service.checkAppBlock()).toBeNull();
  });
});

describe('appBlockFor', () => {
  // Goes through the same fromJson decoding as a message, so appBlockFor gets a real decoded
  // object instead of a hand-made one.
  const decode = (overrides: Record<string, unknown>) => AppVersionInfoData.fromJson(info(overrides));

  // Maintenance outranks a required update: the third row has both and yields only the maintenance
  // block, without the store address. A required update still blocks when there is no store
  // address.
  it.each([
    ['no answer', null, null],
    ['nothing to block', decode({}), null],
    ['maintenance with update required', decode({ updateRequired: true, storeUrl: 'https://s', maintenance: { enabled: true, message: '維修' } }), { kind: 'maintenance', message: '維修' }],
    ['update required', decode({ updateRequired: true, storeUrl: 'https://s' }), { kind: 'forceUpdate', storeUrl: 'https://s' }],
    ['update required without store', decode({ updateRequired: true }), { kind: 'forceUpdate' }],
  ])('%s', (_name, answer, expected) => {
    const block = appBlockFor(answer);
    // The round trip through JSON reduces the block to plain data and drops undefined members, so
    // a missing storeUrl compares as an absent key.
    expect(block === null ? null : JSON.parse(JSON.stringify(block))).toEqual(expected);
  });
});
