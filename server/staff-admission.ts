import type { DevState } from './dev-state';
import type { Provider } from './records';

export interface AdmittedStaff {
  schoolCode: string;
  staff: ReturnType<DevState['staffOf']>;
}

/**
 * A school admits a person as staff (both sign-in providers unless one is named); only then can an account of
 * theirs bind to it as a teacher. Undefined for an unknown school code.
 */
export function admitStaff(state: DevState, schoolCode: string, email: string, provider?: Provider): AdmittedStaff | undefined {
  const school = state.schoolByCode(schoolCode);
  if (school === undefined) return undefined;
  const address = email.trim().toLowerCase();
  for (const p of provider === undefined ? (['google', 'line'] as const) : [provider]) state.admitStaff(school, p, address);
  return { schoolCode: school.code, staff: state.staffOf(school) };
}
