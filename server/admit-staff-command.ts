/*
 * Turns command-line words into changes to, or a listing of, a school's staff, and answers with an
 * exit code. A command first checks its arguments, then hands its work to withStore, which refuses
 * a store that is not persistent and closes the store afterwards. Exit code 0 means done, 1 an
 * unknown school or a person not on its staff, 2 wrong usage and 3 no persistent store. The
 * commands take over the store they are given, so a caller must not use it again.
 */
import { z } from 'zod';
import type { DevState } from './dev-state';
import type { Provider } from './records';
import { admitStaff, removeStaff, staffPeople } from './staff-admission';
import type { AdmittedStaff, RemovedStaff, StaffPerson } from './staff-admission';

/** Where the staff commands read and write; only a store that outlives the process is worth writing to. */
export interface StaffStore {
  /**
   * When false, withStore answers 3 before anything is read or written.
   */
  persistent: boolean;
  admit(schoolCode: string, email: string, provider?: Provider): Promise<AdmittedStaff | undefined>;
  /** Undefined for an unknown school code. */
  list(schoolCode: string): Promise<{ schoolCode: string; people: StaffPerson[] } | undefined>;
  /**
   * Undefined for an unknown school code; a person who is not on the staff shows as an empty
   * `removed` with `unbound` at 0.
   */
  remove(schoolCode: string, email: string): Promise<RemovedStaff | undefined>;
  close(): Promise<void>;
}

/**
 * Puts the store's promise-based interface over in-memory state. Being not persistent, it is
 * refused by the commands below, which still close it.
 */
export function memoryStaffStore(state: DevState): StaffStore {
  return {
    persistent: false,
    admit: async (code, email, provider) => admitStaff(state, code, email, provider),
    list: async (code) => {
      const school = state.schoolByCode(code);
      return school === undefined ? undefined : { schoolCode: school.code, people: staffPeople(state, school) };
    },
    remove: async (code, email) => removeStaff(state, code, email),
    close: async () => undefined,
  };
}

export interface CommandOutput {
  log(line: string): void;
  error(line: string): void;
}

const email = z.string().trim().toLowerCase().pipe(z.email()).pipe(z.string().max(254));
/**
 * Leaving the provider out is valid and is reported as both; matching is case-sensitive, so
 * "Google" ends in the usage message.
 */
const provider = z.enum(['google', 'line']).optional();

/** Opens nothing itself: the store is closed whatever the command's outcome. */
async function withStore(name: string, store: StaffStore, out: CommandOutput, run: () => Promise<number>): Promise<number> {
  try {
    if (!store.persistent) {
      // Writing into or reading a store that ends with this process would report what is not there.
      out.error(`${name}: the server keeps its state in memory here; there is no store to use`);
      return 3;
    }
    // The await matters: returning the bare promise would run the finally block and close the
    // store while the command is still using it.
    return await run();
  } finally {
    await store.close();
  }
}

/**
 * Blank counts as missing, and case is kept: " BW101 " gives "BW101", while "bw101" stays as
 * typed.
 */
const code = (text: string | undefined): string | undefined => (text === undefined || text.trim() === '' ? undefined : text.trim());

/** `admit-staff BW101 teacher@example.com [provider]`: the school admits that person as staff. Returns the exit code. */
export async function admitStaffCommand(args: readonly string[], store: StaffStore, out: CommandOutput): Promise<number> {
  const [schoolCode, address, providerName, ...extra] = args;
  const parsedEmail = email.safeParse(address ?? '');
  const parsedProvider = provider.safeParse(providerName);
  const school = code(schoolCode);
  if (school === undefined || !parsedEmail.success || !parsedProvider.success || extra.length > 0) {
    // withStore is not reached on this path, so the store has to be closed here.
    await store.close();
    out.error('usage: npm run server -- admit-staff SCHOOL_CODE EMAIL [google|line]');
    return 2;
  }
  return withStore('admit-staff', store, out, async () => {
    const admitted = await store.admit(school, parsedEmail.data, parsedProvider.data);
    if (admitted === undefined) {
      out.error(`admit-staff: no school with the code ${school}`);
      return 1;
    }
    out.log(`${admitted.schoolCode} admits ${parsedEmail.data} (${parsedProvider.data ?? 'google, line'}); staff: ${admitted.people}`);
    return 0;
  });
}

/** `list-staff BW101`: one line per person on the school's staff list. */
export async function listStaffCommand(args: readonly string[], store: StaffStore, out: CommandOutput): Promise<number> {
  const [schoolCode, ...extra] = args;
  const school = code(schoolCode);
  if (school === undefined || extra.length > 0) {
    await store.close();
    out.error('usage: npm run server -- list-staff SCHOOL_CODE');
    return 2;
  }
  return withStore('list-staff', store, out, async () => {
    const listed = await store.list(school);
    if (listed === undefined) {
      out.error(`list-staff: no school with the code ${school}`);
      return 1;
    }
    // An empty staff list is a valid answer: it still returns 0, and the loop below prints
    // nothing.
    if (listed.people.length === 0) out.log(`${listed.schoolCode} has no staff`);
    for (const person of listed.people) out.log(`${person.email} (${person.providers.join(', ')}): ${person.bound ? 'bound' : 'not bound'}`);
    return 0;
  });
}

/** `remove-staff BW101 teacher@example.com`: the person leaves the staff list, and their teacher account the school. */
export async function removeStaffCommand(args: readonly string[], store: StaffStore, out: CommandOutput): Promise<number> {
  const [schoolCode, address, ...extra] = args;
  const parsedEmail = email.safeParse(address ?? '');
  const school = code(schoolCode);
  if (school === undefined || !parsedEmail.success || extra.length > 0) {
    await store.close();
    out.error('usage: npm run server -- remove-staff SCHOOL_CODE EMAIL');
    return 2;
  }
  return withStore('remove-staff', store, out, async () => {
    const removed = await store.remove(school, parsedEmail.data);
    if (removed === undefined) {
      out.error(`remove-staff: no school with the code ${school}`);
      return 1;
    }
    // Only when nothing left the list and no account was unbound is this a failure. A person off
    // the list whose account was still bound counts as removed.
    if (removed.removed.length === 0 && removed.unbound === 0) {
      out.error(`remove-staff: ${parsedEmail.data} is not on the staff of ${removed.schoolCode}`);
      return 1;
    }
    const unbound = removed.unbound === 0 ? 'no teacher account was bound' : 'their teacher account is unbound';
    out.log(`${removed.schoolCode} removes ${parsedEmail.data} (${removed.removed.length === 0 ? 'not on the list' : removed.removed.join(', ')}); ${unbound}; staff: ${removed.people}`);
    return 0;
  });
}
