import { readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { LegalDocument, LegalDocumentType, School } from './records';
import { nonEmptyText } from './validation';

/** The school this deployment serves, as its school file describes it. */
export interface SchoolSetting {
  school: Omit<School, 'schoolId'>;
  grades: string[];
  /** The current version of each document, with its text. */
  documents: LegalDocument[];
}

/** A school file that cannot be used; the message names the file, the field and the reason. */
export class SchoolFileError extends Error {}

/**
 * Where the deployment's school file is: `SCHOOL_FILE`, else school.json in the folder the command runs from
 * (every npm script runs from the repository's root; compiled code lives elsewhere, so not beside this module).
 */
export function schoolFilePath(env: Record<string, string | undefined> = process.env, cwd: string = process.cwd()): string {
  const named = env.SCHOOL_FILE;
  return path.resolve(cwd, named === undefined || named === '' ? 'school.json' : named);
}

const DOCUMENT_KEYS = { termsOfService: 'terms_of_service', privacyPolicy: 'privacy_policy' } as const satisfies Record<string, LegalDocumentType>;
const PAGE_NAMES: Record<LegalDocumentType, string> = { terms_of_service: 'terms-of-service', privacy_policy: 'privacy-policy' };
const MAX_DOCUMENT_CHARS = 200_000;
/** How near the school a parent counts as arrived when the file does not say. */
export const DEFAULT_ARRIVAL_METERS = 150;

function isTimeZone(name: string): boolean {
  // Intl also takes offsets such as "+08:00"; a school's zone is a name of the IANA database.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const timeZone = z
  .string()
  .refine(isTimeZone, 'not an IANA time zone name')
  .transform((name) => new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone);

const classEntry = z.strictObject({
  id: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/, 'letters, digits, "-" and "_", at most 64'),
  name: nonEmptyText(40),
  grade: nonEmptyText(40).optional(),
});

const documentEntry = z.strictObject({
  // It becomes part of the document page's address.
  version: z.string().regex(/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/, 'letters, digits, ".", "-" and "_", at most 32'),
  effectiveDate: z.iso.date(),
  title: nonEmptyText(100),
  file: z.string().regex(/\.md$/, 'a Markdown file (.md)'),
});

const schoolFile = z
  .strictObject({
    code: z.string().regex(/^[A-Z0-9]{2,16}$/, 'capital letters and digits, 2 to 16'),
    name: nonEmptyText(100),
    address: nonEmptyText(200),
    contactPhone: nonEmptyText(32),
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    // Both the app's "已到達" and the server's arrival announcement use it.
    arrivalMeters: z.number().int('whole metres').min(30, 'at least 30').max(2000, 'at most 2000').default(DEFAULT_ARRIVAL_METERS),
    timeZone,
    schoolYear: z.number().int().min(1900).max(2999),
    grades: z.array(nonEmptyText(40)),
    classes: z.array(classEntry).min(1),
    legalDocuments: z.strictObject({ termsOfService: documentEntry, privacyPolicy: documentEntry }),
  })
  .superRefine((file, context) => {
    const unique = (values: readonly string[], what: string, at: (index: number) => (string | number)[]) => {
      const first = new Map<string, number>();
      values.forEach((value, index) => {
        const earlier = first.get(value);
        if (earlier === undefined) first.set(value, index);
        else context.addIssue({ code: 'custom', path: at(index), message: `${what} "${value}" is given twice (also at ${earlier})` });
      });
    };
    unique(file.grades, 'grade', (i) => ['grades', i]);
    unique(file.classes.map((c) => c.id), 'class id', (i) => ['classes', i, 'id']);
    unique(file.classes.map((c) => c.name), 'class name', (i) => ['classes', i, 'name']);
    const grades = new Set(file.grades);
    file.classes.forEach((c, i) => {
      if (c.grade !== undefined && !grades.has(c.grade)) context.addIssue({ code: 'custom', path: ['classes', i, 'grade'], message: `"${c.grade}" is not among grades` });
    });
  });

type ParsedFile = z.output<typeof schoolFile>;

function fieldName(issuePath: readonly PropertyKey[]): string {
  return issuePath.map((part, i) => (typeof part === 'number' ? `[${part}]` : `${i === 0 ? '' : '.'}${String(part)}`)).join('');
}

/** Plain reasons: "required" rather than zod's "expected string, received undefined". */
const reasons: z.core.$ZodErrorMap = (issue) => {
  if (issue.code === 'invalid_type') return issue.input === undefined ? 'required' : `expected ${issue.expected}`;
  if (issue.code === 'too_small' && issue.origin === 'string' && issue.minimum === 1) return 'must be visible text';
  return undefined;
};

/** The document's Markdown, from a path inside the school file's folder only. */
function documentText(folder: string, relative: string, read: (file: string) => string, fail: (reason: string) => never): string {
  if (path.isAbsolute(relative) || relative.split(/[\\/]/).includes('..')) fail('must be a path inside the school file\'s folder');
  const file = path.resolve(folder, relative);
  let text: string;
  try {
    // A link inside the folder could still lead out of it.
    const real = realpathSync(file);
    const root = realpathSync(folder);
    if (path.relative(root, real).startsWith('..') || path.isAbsolute(path.relative(root, real))) fail('must be a path inside the school file\'s folder');
    text = read(real);
  } catch (error) {
    if (error instanceof SchoolFileError) throw error;
    fail(`cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (text.length > MAX_DOCUMENT_CHARS) fail(`longer than ${MAX_DOCUMENT_CHARS} characters`);
  if (text.trim() === '') fail('the file is empty');
  return text;
}

/** The page address a document version is shown at. */
export function documentPagePath(type: LegalDocumentType, version: string): string {
  return `/legal/${PAGE_NAMES[type]}/${version}`;
}

function toSetting(file: ParsedFile, folder: string, label: string, read: (file: string) => string): SchoolSetting {
  const documents = (Object.keys(DOCUMENT_KEYS) as (keyof typeof DOCUMENT_KEYS)[]).map((key): LegalDocument => {
    const entry = file.legalDocuments[key];
    const type = DOCUMENT_KEYS[key];
    const fail = (reason: string): never => {
      throw new SchoolFileError(`${label}: legalDocuments.${key}.file: ${reason}`);
    };
    return {
      documentType: type,
      version: entry.version,
      locale: 'zh-TW',
      title: entry.title,
      effectiveDate: entry.effectiveDate,
      contentFormat: 'markdown',
      content: documentText(folder, entry.file, read, fail),
      pagePath: documentPagePath(type, entry.version),
    };
  });
  return {
    school: {
      code: file.code,
      name: file.name,
      timezone: file.timeZone,
      address: file.address,
      contactPhone: file.contactPhone,
      latitude: file.latitude,
      longitude: file.longitude,
      arrivalMeters: file.arrivalMeters,
      classes: file.classes.map((c) => ({ classId: c.id, name: c.name, ...(c.grade === undefined ? {} : { grade: c.grade }), year: file.schoolYear })),
    },
    grades: file.grades,
    documents,
  };
}

/** The file as messages name it: relative to where the command runs when inside it. */
export function schoolFileLabel(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** Reads and checks a school file; throws a SchoolFileError naming the first fault found. */
export function readSchoolFile(file: string, read: (file: string) => string = (f) => readFileSync(f, 'utf8')): SchoolSetting {
  const label = schoolFileLabel(file);
  let json: unknown;
  try {
    json = JSON.parse(read(file));
  } catch (error) {
    const reason = error instanceof SyntaxError ? `not JSON (${error.message})` : `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    throw new SchoolFileError(`${label}: ${reason}`);
  }
  const parsed = schoolFile.safeParse(json, { error: reasons });
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = fieldName(issue.path);
    throw new SchoolFileError(`${label}: ${field === '' ? '' : `${field}: `}${issue.message}`);
  }
  return toSetting(parsed.data, path.dirname(file), label, read);
}
