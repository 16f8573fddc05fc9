/*
 * Brings a store's one-school setup in line with a school file and reports each difference as a
 * printable line. The command reads the file first, opens the store, lets setupSchool change the
 * in-memory state, then saves and prints. setupSchool works in two phases: it compares school
 * fields, classes and legal documents while collecting lines, and touches the state only after
 * every refusal has been ruled out. A refusal therefore returns a reason with the state as it was,
 * and the command never reaches the save. Exit codes are 0 for done, 1 for a refused file or
 * change, 2 for wrong usage and 3 for a store that does not last.
 */
import type { CommandOutput } from './admit-staff-command';
import type { DevState } from './dev-state';
import { LEGAL_DOCUMENT_TYPES } from './records';
import type { LegalDocument, School, SchoolClass } from './records';
import { readSchoolFile, SchoolFileError, schoolFileLabel, schoolFilePath } from './school-file';
import type { SchoolSetting } from './school-file';
import type { CommandState } from './store/sql-staff-store';

/**
 * An empty list with ok: true means the store already matches the file.
 */
export type SetupOutcome = { ok: true; changes: string[] } | { ok: false; reason: string };

const classText = (c: SchoolClass): string => (c.grade === undefined ? c.name : `${c.name} (${c.grade})`);

/**
 * Type and version are left out of the comparison because the stored document was looked up by
 * exactly those two.
 */
function sameDocument(a: LegalDocument, b: LegalDocument): boolean {
  return a.title === b.title && a.effectiveDate === b.effectiveDate && a.content === b.content && a.locale === b.locale && a.contentFormat === b.contentFormat;
}

/** What the file changes in the school's classes; a reason when a class it drops still has children. */
function classChanges(state: DevState, school: School, wanted: readonly SchoolClass[], label: string): { lines: string[] } | { reason: string } {
  const lines: string[] = [];
  // Classes are matched by classId alone, so a new name under a known id is a rename and its
  // children stay, while the same name under a new id is one class added and one dropped.
  const before = new Map(school.classes.map((c) => [c.classId, c]));
  const after = new Set(wanted.map((c) => c.classId));
  for (const c of wanted) {
    const old = before.get(c.classId);
    if (old === undefined) {
      lines.push(`class ${c.classId} added: ${classText(c)}`);
      continue;
    }
    if (old.name !== c.name) lines.push(`class ${c.classId} renamed: ${old.name} → ${c.name}`);
    if (old.grade !== c.grade) lines.push(`class ${c.classId} grade: ${old.grade ?? '(none)'} → ${c.grade ?? '(none)'}`);
    if (old.year !== c.year) lines.push(`class ${c.classId} year: ${old.year} → ${c.year}`);
  }
  const dropped = school.classes.filter((c) => !after.has(c.classId));
  // A child counts only when both school and class match, so a class of another school that shares
  // the id does not block the removal.
  const holding = dropped
    .map((c) => ({ c, children: [...state.children.values()].filter((child) => child.schoolId === school.schoolId && child.classId === c.classId).length }))
    .filter(({ children }) => children > 0);
  if (holding.length > 0) {
    const names = holding.map(({ c, children }) => `${c.classId} (${c.name}) has ${children} ${children === 1 ? 'child' : 'children'}`);
    return { reason: `${label}: classes missing from the file still hold children: ${names.join('; ')}; put them back, or move the children first` };
  }
  for (const c of dropped) lines.push(`class ${c.classId} removed: ${classText(c)} (no children)`);
  // Compares the order of ids found on both sides: a, b, c against b, a, c differs. It is reported
  // only when no other class line exists; next to a rename the new order is still stored, just
  // without a line of its own.
  const order = (classes: readonly SchoolClass[]) => classes.map((c) => c.classId).filter((id) => before.has(id) && after.has(id)).join('\n');
  if (lines.length === 0 && order(school.classes) !== order(wanted)) lines.push('classes reordered');
  return { lines };
}

/**
 * The school code is absent because it is the lookup key: a file with a code the store does not
 * know creates a school instead of changing one.
 */
const FIELDS: readonly { key: 'name' | 'address' | 'contactPhone' | 'latitude' | 'longitude' | 'arrivalMeters' | 'timezone'; label: string }[] = [
  { key: 'name', label: 'name' },
  { key: 'address', label: 'address' },
  { key: 'contactPhone', label: 'contact phone' },
  { key: 'latitude', label: 'latitude' },
  { key: 'longitude', label: 'longitude' },
  { key: 'arrivalMeters', label: 'arrival distance' },
  { key: 'timezone', label: 'time zone' },
];

/**
 * Makes the store's school and documents those of the file: first everything is checked, and only when nothing
 * refuses is anything changed. A document version new to the store becomes the one every account must accept.
 */
export function setupSchool(state: DevState, setting: SchoolSetting, label: string): SetupOutcome {
  const wanted = setting.school;
  const existing = state.schoolByCode(wanted.code);
  const changes: string[] = [];
  if (existing === undefined) {
    changes.push(`school ${wanted.code} created: ${wanted.name}`);
    for (const c of wanted.classes) changes.push(`class ${c.classId} added: ${classText(c)}`);
  } else {
    for (const { key, label: name } of FIELDS) {
      if (existing[key] !== wanted[key]) changes.push(`${name}: ${String(existing[key] ?? '(none)')} → ${String(wanted[key])}`);
    }
    const classes = classChanges(state, existing, wanted.classes, label);
    if ('reason' in classes) return { ok: false, reason: classes.reason };
    changes.push(...classes.lines);
  }

  const documents: LegalDocument[] = [];
  for (const document of setting.documents) {
    const type = document.documentType;
    const kept = state.legalDocument(type, document.version);
    // This check comes before the current-version shortcut below, so edited text under an already
    // published version is refused even when that version is the current one, rather than passing
    // as no change.
    if (kept !== undefined && !sameDocument(kept, document)) {
      return { ok: false, reason: `${label}: ${type} ${document.version} is already published with another text, title or date; give the changed document a new version` };
    }
    const current = state.currentLegalVersions[type];
    if (current === document.version) continue;
    // A version the store already holds can become current again; the stored copy is then used.
    documents.push(kept ?? document);
    changes.push(`${type} ${document.version} is now the version to accept${current === undefined ? '' : ` (was ${current}); every account is asked to accept it`}`);
  }

  if (changes.length === 0) return { ok: true, changes };
  // The id is drawn only here, after all refusals and the no-change return, so neither uses one
  // up. An existing school keeps its id, which its children and staff refer to.
  const schoolId = existing?.schoolId ?? state.nextId('school');
  state.putSchool({ ...wanted, schoolId, code: existing?.code ?? wanted.code, classes: wanted.classes.map((c) => ({ ...c })) });
  for (const type of LEGAL_DOCUMENT_TYPES) {
    const document = documents.find((d) => d.documentType === type);
    if (document === undefined) continue;
    // The call replaces the whole list of the type, so the other versions must be passed along.
    // With versions 1 and 2 stored and the file naming 1, the list becomes 2, 1 and version 1
    // appears once.
    const others = state.documentsOf(type).filter((d) => d.version !== document.version);
    state.setLegalDocuments(type, [...others, document], document.version);
  }
  return { ok: true, changes };
}

/**
 * `setup-school [school.json]`: creates the deployment's school or brings it in line with the file, and prints
 * one line per change. A malformed file, or a change the store refuses, writes nothing.
 */
export async function setupSchoolCommand(
  args: readonly string[],
  open: () => Promise<CommandState>,
  out: CommandOutput,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  if (args.length > 1) {
    out.error('usage: npm run server -- setup-school [SCHOOL_FILE]');
    return 2;
  }
  // An argument is handed over as SCHOOL_FILE, so it is resolved like the variable and wins over
  // the environment.
  const file = args.length === 1 ? schoolFilePath({ SCHOOL_FILE: args[0] }) : schoolFilePath(env);
  let setting: SchoolSetting;
  try {
    // Read before the store is opened, so a malformed file ends the command without opening it.
    setting = readSchoolFile(file);
  } catch (error) {
    if (!(error instanceof SchoolFileError)) throw error;
    out.error(`setup-school: ${error.message}; nothing was changed`);
    return 1;
  }
  const store = await open();
  try {
    if (!store.persistent) {
      out.error('setup-school: the server keeps its state in memory here; there is no store to set the school up in');
      return 3;
    }
    const outcome = setupSchool(store.state, setting, schoolFileLabel(file));
    if (!outcome.ok) {
      out.error(`setup-school: ${outcome.reason}; nothing was changed`);
      return 1;
    }
    // Saved before printing, so a change is reported only once the save has succeeded.
    await store.save();
    if (outcome.changes.length === 0) out.log('no changes');
    for (const line of outcome.changes) out.log(line);
    return 0;
  } finally {
    await store.close();
  }
}
