import type * as Services from './signed-in-services';

export type SignedInServices = typeof Services;

let source: (() => Promise<SignedInServices>) | null = null;
let loaded: SignedInServices | null = null;
let pending: Promise<SignedInServices> | null = null;

/**
 * Where the signed-in services' code comes from: the signed-in screens' chunk, which carries them. A chunk of
 * their own would share modules with the screens', and what chunks share goes to a chunk the first page loads.
 */
export function signedInServicesFrom(load: () => Promise<SignedInServices>): void {
  source = load;
}

/** Fetches the signed-in services' code once; the signed-in screens wait for it before they render. */
export function loadSignedInServices(): Promise<SignedInServices> {
  if (!source) return Promise.reject(new Error('no source for the signed-in services'));
  pending ??= source().then(
    (services) => (loaded = services),
    (error: unknown) => {
      // A failed fetch may succeed on the next try.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The services once loaded; asking earlier is a fault of the caller, not a state to wait out. */
export function signedInServices(): SignedInServices {
  if (!loaded) throw new Error('signed-in services used before loadSignedInServices() resolved');
  return loaded;
}
