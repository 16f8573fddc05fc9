/*
 * Checks how a school file is read, refused and shared with the app build. Each test works in its
 * own temporary folder: a valid file object is changed in one place, written as school.json and
 * read back through readSchoolFile, which either returns the setting or throws a message naming
 * the field. The last tests load app.config as well, to hold the app build and the server to the
 * same values from the same file.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import appConfig from '../app.config';
import { readSchoolFile, schoolFilePath } from './school-file';

const ROOT = path.resolve(__dirname, '..');

type Json = Record<string, unknown>;

/** A small valid school file; each case changes one thing. */
function validFile(): Json {
  // arrivalMeters is left out on purpose, so the default applies unless a case sets it. The third
  // class has no grade, which keeps the optional case covered.
  return {
    code: 'AB123',
    name: '測試國小',
    address: '測試路1號',
    contactPhone: '02-0000-0000',
    latitude: 25,
    longitude: 121.5,
    timeZone: 'Asia/Taipei',
    schoolYear: 2025,
    grades: ['一年級'],
    classes: [
      { id: 'c1', name: '一年甲班', grade: '一年級' },
      { id: 'c2', name: '一年乙班', grade: '一年級' },
      { id: 'c3', name: '資源班' },
    ],
    legalDocuments: {
      termsOfService: { version: '1', effectiveDate: '2025-01-01', title: '條款', file: 'docs/terms.md' },
      privacyPolicy: { version: '1', effectiveDate: '2025-01-01', title: '隱私', file: 'docs/privacy.md' },
    },
  };
}

describe('the school file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-school-'));
    mkdirSync(path.join(dir, 'docs'));
    writeFileSync(path.join(dir, 'docs/terms.md'), '# 條款\n');
    writeFileSync(path.join(dir, 'docs/privacy.md'), '# 隱私\n');
    // Lies next to the folder, not in it, as the target for the cases that try to leave. Its name
    // carries the folder's random suffix, so runs at the same time don't share it.
    writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.md`), '# outside\n');
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    // Removing the folder doesn't reach this file, so it needs its own removal.
    rmSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.md`), { force: true });
  });

  const write = (json: Json): string => {
    // Document paths are resolved from the folder this file is in, so it has to sit beside docs/.
    const file = path.join(dir, 'school.json');
    writeFileSync(file, JSON.stringify(json));
    return file;
  };

  it('gives the school, its classes with the school year and stable ids, and the documents with their pages', () => {
    const setting = readSchoolFile(write(validFile()));
    expect(setting.school).toMatchObject({ code: 'AB123', timezone: 'Asia/Taipei', latitude: 25, longitude: 121.5 });
    // schoolYear is given once in the file and copied to each class as its year.
    expect(setting.school.classes).toEqual([
      { classId: 'c1', name: '一年甲班', grade: '一年級', year: 2025 },
      { classId: 'c2', name: '一年乙班', grade: '一年級', year: 2025 },
      { classId: 'c3', name: '資源班', year: 2025 },
    ]);
    // The documents come in the reader's fixed order, terms before privacy. The page path is built
    // from the type and the version: version "1" of the terms gives /legal/terms-of-service/1.
    expect(setting.documents.map((d) => [d.documentType, d.version, d.content, d.pagePath])).toEqual([
      ['terms_of_service', '1', '# 條款\n', '/legal/terms-of-service/1'],
      ['privacy_policy', '1', '# 隱私\n', '/legal/privacy-policy/1'],
    ]);
  });

  const change = (edit: (file: Json & { classes: Json[]; legalDocuments: Record<string, Json> }) => void): Json => {
    // Each call starts from a new object, so an edit in one case can't show in another. The cast
    // only opens the nested fields to the edits.
    const file = validFile() as Json & { classes: Json[]; legalDocuments: Record<string, Json> };
    edit(file);
    return file;
  };

  // Each edit runs while the table is built, before beforeEach has made a folder, so it may change
  // the object but not touch the disk. Several cases sit just past a limit: 29 and 2001 are
  // refused because 30 to 2000 is allowed. For the repeated id, "c1" is first noted at index 0 and
  // met again at index 2, hence the field classes[2].id and "also at 0". The unknown key belongs
  // to the file as a whole, so its message has no field in front.
  it.each<[string, Json, string]>([
    ['a class without a name', change((f) => delete f.classes[2].name), 'classes[2].name: required'],
    ['a blank class name', change((f) => (f.classes[1].name = '   ')), 'classes[1].name: must be visible text'],
    ['a name of invisible characters', change((f) => (f.name = '\u200b\u200b')), 'name: must be visible text'],
    ['a time zone that is no IANA name', change((f) => (f.timeZone = 'Taipei/Asia')), 'timeZone: not an IANA time zone name'],
    ['an offset for a time zone', change((f) => (f.timeZone = '+08:00')), 'timeZone: not an IANA time zone name'],
    ['a latitude beyond the pole', change((f) => (f.latitude = 91)), 'latitude: Too big'],
    ['a longitude as text', change((f) => (f.longitude = '121.5')), 'longitude: expected number'],
    ['an arrival distance in part metres', change((f) => (f.arrivalMeters = 120.5)), 'arrivalMeters: whole metres'],
    ['an arrival distance too short to tell', change((f) => (f.arrivalMeters = 29)), 'arrivalMeters: at least 30'],
    ['an arrival distance beyond the town', change((f) => (f.arrivalMeters = 2001)), 'arrivalMeters: at most 2000'],
    ['an arrival distance as text', change((f) => (f.arrivalMeters = '100')), 'arrivalMeters: expected number'],
    ['a class id given twice', change((f) => (f.classes[2].id = 'c1')), 'classes[2].id: class id "c1" is given twice (also at 0)'],
    ['a class name given twice', change((f) => (f.classes[1].name = '一年甲班')), 'classes[1].name: class name "一年甲班" is given twice'],
    ['a grade not among the grades', change((f) => (f.classes[0].grade = '二年級')), 'classes[0].grade: "二年級" is not among grades'],
    ['a school code in lower case', change((f) => (f.code = 'ab123')), 'code: capital letters and digits'],
    ['an unknown field', change((f) => (f.colour = 'green')), 'Unrecognized key: "colour"'],
    ['a version that would leave the page path', change((f) => (f.legalDocuments.termsOfService.version = '../x')), 'legalDocuments.termsOfService.version: letters, digits'],
    ['an effective date that is no date', change((f) => (f.legalDocuments.privacyPolicy.effectiveDate = '2025-02-30')), 'legalDocuments.privacyPolicy.effectiveDate: Invalid ISO date'],
    ['a document missing', change((f) => delete f.legalDocuments.privacyPolicy), 'legalDocuments.privacyPolicy: required'],
    ['a document file that does not exist', change((f) => (f.legalDocuments.privacyPolicy.file = 'docs/none.md')), 'legalDocuments.privacyPolicy.file: cannot be read (ENOENT)'],
  ])('refuses %s, naming the field and the reason', (_name, json, reason) => {
    // toThrow with a string looks for a part of the message. The temporary folder's path may
    // therefore stand before school.json, and a reason in the table may be just the start of the
    // full one.
    expect(() => readSchoolFile(write(json))).toThrow(`school.json: ${reason}`);
  });

  // The places are functions because the outside file's name is known only once beforeEach has
  // run. The first two are refused from the text of the path alone; the link has a
  // harmless-looking path and is caught only after its real location is resolved.
  it.each<[string, (outside: string) => string]>([
    ['a path up and out', (outside) => `../${path.basename(outside)}`],
    ['an absolute path', (outside) => outside],
    ['a link inside the folder that leads out', (outside) => {
      symlinkSync(outside, path.join(dir, 'docs/link.md'));
      return 'docs/link.md';
    }],
  ])('reads no document outside the school file\'s folder: %s', (_name, place) => {
    // This file exists, so the refusal can't be mistaken for a missing document, which would read
    // "cannot be read (ENOENT)".
    const outside = path.join(path.dirname(dir), `${path.basename(dir)}-outside.md`);
    const json = change((f) => (f.legalDocuments.termsOfService.file = place(outside)));
    expect(() => readSchoolFile(write(json))).toThrow('school.json: legalDocuments.termsOfService.file: must be a path inside the school file\'s folder');
  });

  it('is SCHOOL_FILE when set, else school.json where the command runs', () => {
    // A relative SCHOOL_FILE is resolved against the working folder passed in. Both arguments are
    // given, so the test doesn't depend on the environment it runs in.
    expect(schoolFilePath({ SCHOOL_FILE: 'deploy/one.json' }, '/srv/app')).toBe('/srv/app/deploy/one.json');
    expect(schoolFilePath({}, '/srv/app')).toBe('/srv/app/school.json');
  });

  it('is where the app build takes its default school from', () => {
    const setting = readSchoolFile(path.join(ROOT, 'school.json'));
    const extra = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra as { defaultSchool: Record<string, unknown> };
    const { code, name, address, contactPhone, latitude, longitude, arrivalMeters } = setting.school;
    // toEqual on the whole object also fails when the build adds a field to the school. The id 1
    // is not in the school file; it matches the schoolId "1" that the development seed gives this
    // school.
    expect(extra.defaultSchool).toEqual({ id: 1, code, name, address, contactPhone, latitude, longitude, arrivalMeters });
  });

  it.each<[string, number | undefined, number]>([
    ['the distance it gives', 100, 100],
    ['150 m when it gives none', undefined, 150],
  ])('gives the app build and the server one arrival distance: %s', (_name, given, meters) => {
    // Without a given distance the field is absent from the file, so the reader's default of 150
    // has to supply it.
    const file = write(given === undefined ? validFile() : { ...validFile(), arrivalMeters: given });
    const named = process.env.SCHOOL_FILE;
    process.env.SCHOOL_FILE = file;
    let build: typeof appConfig | undefined;
    try {
      // The build reads the file when app.config.ts loads.
      jest.isolateModules(() => {
        // app.config was already loaded by the import at the top, with the file named at that
        // time. The isolated registry makes it load again and read the file written here.
        build = (jest.requireActual('../app.config') as { default: typeof appConfig }).default;
      });
    } finally {
      // Assigning undefined would store the text "undefined" as the file's name, so a variable
      // that was unset has to be deleted. Being in finally, this also happens when the build
      // throws.
      if (named === undefined) delete process.env.SCHOOL_FILE;
      else process.env.SCHOOL_FILE = named;
    }
    const extra = build!({ config: {} } as Parameters<typeof appConfig>[0]).extra as { defaultSchool: { arrivalMeters: unknown } };
    expect([extra.defaultSchool.arrivalMeters, readSchoolFile(file).school.arrivalMeters]).toEqual([meters, meters]);
  });
});
