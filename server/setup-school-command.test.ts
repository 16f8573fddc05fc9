import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultSeed, productionSeed } from './seed';
import type { SeedData } from './seed';
import { setupSchoolCommand } from './setup-school-command';
import { LIN, SCHOOL, call, sharedTestDatabase, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import type { DatabaseLocation } from './store/database';
import { openStoredState } from './store/sql-staff-store';

const ROOT = path.resolve(__dirname, '..');

interface ClassEntry {
  id: string;
  name: string;
  grade?: string;
}
type SchoolJson = { classes: ClassEntry[]; legalDocuments: Record<'termsOfService' | 'privacyPolicy', Record<string, string>> } & Record<string, unknown>;

/** The repository's school file, changed, in a folder of its own with the documents beside it. */
function schoolFile(dir: string, edit: (file: SchoolJson) => void = () => {}, texts: Record<string, string> = {}): string {
  cpSync(path.join(ROOT, 'school'), path.join(dir, 'school'), { recursive: true });
  for (const [name, text] of Object.entries(texts)) writeFileSync(path.join(dir, 'school', name), text);
  const json = JSON.parse(readFileSync(path.join(ROOT, 'school.json'), 'utf8')) as SchoolJson;
  edit(json);
  const file = path.join(dir, 'school.json');
  writeFileSync(file, JSON.stringify(json));
  return file;
}

describe('setup-school on the database of running servers', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let server: Running;
  let dir: string;

  async function start(seed: SeedData): Promise<void> {
    ({ location, drop } = await sharedTestDatabase());
    server = await startServer({ database: location, seed });
  }

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-setup-'));
  });

  afterEach(async () => {
    await server.app.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function setup(file: string, seed: SeedData = defaultSeed()): Promise<{ code: number; lines: string[]; errors: string[] }> {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await setupSchoolCommand([file], () => openStoredState(location, seed, Date.now()), { log: (l) => lines.push(l), error: (l) => errors.push(l) });
    return { code, lines, errors };
  }

  const classesOnServer = async () => {
    const school = await call(server.base, 'GET', '/v1/app/parent/schools/BW101', undefined, (await signIn(server.base, LIN)).accessToken);
    return (school.body.data.classes as { classId: string; name: string }[]).map((c) => `${c.classId} ${c.name}`);
  };

  it('renames, adds and removes classes by their ids, and the running server shows them at its next request', async () => {
    await start(defaultSeed());
    expect(await setup(schoolFile(dir))).toEqual({ code: 0, lines: ['no changes'], errors: [] });

    const changed = await setup(
      schoolFile(dir, (f) => {
        f.classes[0].name = '一年忠班';
        f.classes = f.classes.filter((c) => c.id !== 'cls-k2');
        f.classes.push({ id: 'cls-103', name: '一年丙班', grade: '一年級' });
      }),
    );

    expect(changed).toEqual({
      code: 0,
      lines: ['class cls-101 renamed: 一年甲班 → 一年忠班', 'class cls-103 added: 一年丙班 (一年級)', 'class cls-k2 removed: 小班星星班 (幼兒園小班) (no children)'],
      errors: [],
    });
    const classes = await classesOnServer();
    expect(classes).toEqual(expect.arrayContaining(['cls-101 一年忠班', 'cls-103 一年丙班']));
    expect(classes).not.toContain('cls-k2 小班星星班');
    // The child in the renamed class keeps it, under its new name.
    const children = await call(server.base, 'GET', '/v1/app/parent/children', undefined, (await signIn(server.base, LIN)).accessToken);
    expect(JSON.stringify(children.body.data)).toContain('一年忠班');
  });

  it('sets the school\'s arrival distance, and the running server announces arrivals by it', async () => {
    await start(defaultSeed());
    const changed = await setup(schoolFile(dir, (f) => (f.arrivalMeters = 100)));
    expect(changed).toEqual({ code: 0, lines: ['arrival distance: 150 → 100'], errors: [] });

    const lin = await signIn(server.base, LIN);
    await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // 120 m north of the school: within the old distance, outside the new one.
    const point = { latitude: SCHOOL.latitude + 120 / 111_195, longitude: SCHOOL.longitude, recordedAt: new Date().toISOString() };
    expect((await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', point, lin.accessToken)).status).toBe(200);
    const state = await call(server.base, 'GET', '/dev/state');
    expect((state.body.data.pickups as { arrivalNotified: boolean }[]).map((p) => p.arrivalNotified)).toEqual([false, false]);
  });

  it('refuses to drop a class that still has children, naming it, and changes nothing', async () => {
    await start(defaultSeed());
    const before = await classesOnServer();

    const refused = await setup(
      schoolFile(dir, (f) => {
        f.name = '改名國小';
        f.classes = f.classes.filter((c) => c.id !== 'cls-101' && c.id !== 'cls-102');
      }),
    );

    expect([refused.code, refused.lines]).toEqual([1, []]);
    expect(refused.errors).toEqual([expect.stringContaining('cls-101 (一年甲班) has 1 child')]);
    expect(refused.errors[0]).not.toContain('cls-102');
    expect(await classesOnServer()).toEqual(before);
    const bound = await call(server.base, 'GET', '/v1/app/account/bound-school', undefined, (await signIn(server.base, LIN)).accessToken);
    expect(bound.body.data.name).toBe('荊棘路實驗國民小學');
  });

  it('makes a new document version the one every account must accept again', async () => {
    await start(defaultSeed());
    const lin = await signIn(server.base, LIN);
    expect((await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, lin.accessToken)).body.data.allAccepted).toBe(true);

    const changed = await setup(schoolFile(dir, (f) => Object.assign(f.legalDocuments.termsOfService, { version: '2026.1', effectiveDate: '2026-01-01', file: 'school/terms-2026.md' }), { 'terms-2026.md': '# 服務條款\n\n新版\n' }));

    expect(changed.lines).toEqual(['terms_of_service 2026.1 is now the version to accept (was 2025.1); every account is asked to accept it']);
    const status = await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, lin.accessToken);
    expect(status.body.data.allAccepted).toBe(false);
    expect(status.body.data.documents.map((d: { documentType: string; requiredVersion: string; accepted: boolean }) => [d.documentType, d.requiredVersion, d.accepted])).toEqual([
      ['terms_of_service', '2026.1', false],
      ['privacy_policy', '2025.1', true],
    ]);
    const page = await fetch(`${server.base}/legal/terms-of-service/2026.1`);
    expect([page.status, (await page.text()).includes('新版')]).toEqual([200, true]);
    await call(server.base, 'POST', '/v1/app/account/legal/accept', { documentType: 'terms_of_service', version: '2026.1' }, lin.accessToken);
    expect((await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, lin.accessToken)).body.data.allAccepted).toBe(true);
  });

  it('refuses a published version whose text changed, and a malformed file, writing nothing', async () => {
    await start(defaultSeed());
    const retext = await setup(schoolFile(dir, () => {}, { 'terms-of-service.md': '# 服務條款\n\n偷偷改了\n' }));
    expect([retext.code, retext.errors]).toEqual([1, [expect.stringContaining('terms_of_service 2025.1 is already published with another text')]]);

    const malformed = await setup(schoolFile(dir, (f) => delete (f.classes[2] as Partial<ClassEntry>).name));
    expect([malformed.code, malformed.errors]).toEqual([1, [expect.stringContaining('school.json: classes[2].name: required; nothing was changed')]]);
    const terms = await call(server.base, 'GET', '/v1/app/legal/documents/terms_of_service');
    expect(terms.body.data.content).not.toContain('偷偷改了');
  });

  it('a production store starts without the demo\'s school and documents, answers sensibly, and gets both from the file', async () => {
    await start(productionSeed());
    const person = await signIn(server.base, 'first.parent@example.com');
    const status = await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, person.accessToken);
    expect(status.body).toEqual({ success: true, data: { allAccepted: true, documents: [] }, error: null });
    const document = await call(server.base, 'GET', '/v1/app/legal/documents/terms_of_service');
    expect([document.status, document.body.error?.code]).toEqual([404, 'DOCUMENT_NOT_FOUND']);
    const version = await call(server.base, 'GET', '/v1/app/system/app-version?platform=android&currentVersion=1.0.0');
    expect(version.body.data).toMatchObject({ minSupportedVersion: '1.0.0', updateRequired: false });
    for (const code of ['BW101', 'HZ202']) {
      expect((await call(server.base, 'POST', '/v1/app/account/bind-school', { schoolCode: code }, person.accessToken)).status).toBe(404);
    }

    const created = await setup(schoolFile(dir), productionSeed());

    expect(created.lines.slice(0, 2)).toEqual(['school BW101 created: 荊棘路實驗國民小學', 'class cls-101 added: 一年甲班 (一年級)']);
    expect(created.lines.slice(-2)).toEqual(['terms_of_service 2025.1 is now the version to accept', 'privacy_policy 2025.1 is now the version to accept']);
    const after = await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, person.accessToken);
    expect(after.body.data.documents.map((d: { documentType: string; accepted: boolean }) => [d.documentType, d.accepted])).toEqual([
      ['terms_of_service', false],
      ['privacy_policy', false],
    ]);
    const bound = await call(server.base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, person.accessToken);
    expect([bound.status, bound.body.data?.school.name]).toEqual([200, '荊棘路實驗國民小學']);
  });
});
