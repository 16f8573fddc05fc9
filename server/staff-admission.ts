import type { DevState } from './dev-state';
import type { Provider, School } from './records';

const PROVIDERS: readonly Provider[] = ['google', 'line'];

export interface AdmittedStaff {
  schoolCode: string;
  /** The admitted identities, as "provider:email". */
  staff: ReturnType<DevState['staffOf']>;
  /** The people they belong to: one e-mail address admitted with both providers is one person. */
  people: number;
}

/** One person on a school's staff list. */
export interface StaffPerson {
  email: string;
  providers: Provider[];
  /** Whether an account of theirs is bound to the school as a teacher. */
  bound: boolean;
}

export interface RemovedStaff {
  schoolCode: string;
  /** The providers the person had been admitted with; none when they were not on the list. */
  removed: Provider[];
  /** Teacher accounts of theirs that were bound to the school and no longer are. */
  unbound: number;
  people: number;
}

/** The school's staff, one entry per e-mail address, in address order. */
export function staffPeople(state: DevState, school: School): StaffPerson[] {
  const byEmail = new Map<string, Provider[]>();
  for (const key of state.staffOf(school)) {
    const colon = key.indexOf(':');
    const email = key.slice(colon + 1);
    byEmail.set(email, [...(byEmail.get(email) ?? []), key.slice(0, colon) as Provider]);
  }
  return [...byEmail]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([email, providers]) => ({
      email,
      providers: PROVIDERS.filter((p) => providers.includes(p)),
      bound: providers.some((p) => {
        const account = state.accountOf(p, email);
        return account?.role === 'teacher' && account.schoolId === school.schoolId;
      }),
    }));
}

/**
 * A school admits a person as staff (both sign-in providers unless one is named); only then can an account of
 * theirs bind to it as a teacher. Undefined for an unknown school code.
 */
export function admitStaff(state: DevState, schoolCode: string, email: string, provider?: Provider): AdmittedStaff | undefined {
  const school = state.schoolByCode(schoolCode);
  if (school === undefined) return undefined;
  const address = email.trim().toLowerCase();
  for (const p of provider === undefined ? PROVIDERS : [provider]) state.admitStaff(school, p, address);
  return { schoolCode: school.code, staff: state.staffOf(school), people: staffPeople(state, school).length };
}

/**
 * The person leaves the school's staff list with every provider, and their teacher accounts bound to it leave
 * the school: such an account reads as unbound (the app sends it to school binding), acts for no school, and
 * binding it again is refused as not admitted. Undefined for an unknown school code.
 */
export function removeStaff(state: DevState, schoolCode: string, email: string): RemovedStaff | undefined {
  const school = state.schoolByCode(schoolCode);
  if (school === undefined) return undefined;
  const address = email.trim().toLowerCase();
  const removed = PROVIDERS.filter((p) => state.removeStaff(school, p, address));
  let unbound = 0;
  for (const p of PROVIDERS) {
    const account = state.accountOf(p, address);
    if (account?.role !== 'teacher' || account.schoolId !== school.schoolId) continue;
    state.unbindSchool(account);
    unbound += 1;
  }
  return { schoolCode: school.code, removed, unbound, people: staffPeople(state, school).length };
}
