import { z } from 'zod';
import type { DevState } from './dev-state';
import type { Provider } from './records';
import { admitStaff } from './staff-admission';
import type { AdmittedStaff } from './staff-admission';

/** Where the command writes; only a store that outlives the process is worth writing to. */
export interface StaffStore {
  persistent: boolean;
  admit(schoolCode: string, email: string, provider?: Provider): Promise<AdmittedStaff | undefined>;
  close(): Promise<void>;
}

export function memoryStaffStore(state: DevState): StaffStore {
  return { persistent: false, admit: async (code, email, provider) => admitStaff(state, code, email, provider), close: async () => undefined };
}

export interface CommandOutput {
  log(line: string): void;
  error(line: string): void;
}

const USAGE = 'usage: npm run server -- admit-staff SCHOOL_CODE EMAIL [google|line]';
const email = z.string().trim().toLowerCase().pipe(z.email()).pipe(z.string().max(254));
const provider = z.enum(['google', 'line']).optional();

/** `admit-staff BW101 teacher@example.com [provider]`: the school admits that person as staff. Returns the exit code. */
export async function admitStaffCommand(args: readonly string[], store: StaffStore, out: CommandOutput): Promise<number> {
  const [schoolCode, address, providerName, ...extra] = args;
  const parsedEmail = email.safeParse(address ?? '');
  const parsedProvider = provider.safeParse(providerName);
  if (schoolCode === undefined || schoolCode.trim() === '' || !parsedEmail.success || !parsedProvider.success || extra.length > 0) {
    out.error(USAGE);
    return 2;
  }
  try {
    if (!store.persistent) {
      // Admitting into a store that ends with this process would report a success that is not there.
      out.error('admit-staff: the server keeps its state in memory here; there is no store to admit into');
      return 3;
    }
    const admitted = await store.admit(schoolCode.trim(), parsedEmail.data, parsedProvider.data);
    if (admitted === undefined) {
      out.error(`admit-staff: no school with the code ${schoolCode.trim()}`);
      return 1;
    }
    out.log(`${admitted.schoolCode} admits ${parsedEmail.data} (${parsedProvider.data ?? 'google, line'}); staff: ${admitted.staff.length}`);
    return 0;
  } finally {
    await store.close();
  }
}
