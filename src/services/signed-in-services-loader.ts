import * as services from './signed-in-services';

export type SignedInServices = typeof services;

/** On a phone the whole app is one bundle: the services are there from the start, wherever the screens are. */
export function signedInServicesFrom(_load: () => Promise<SignedInServices>): void {}

export function loadSignedInServices(): Promise<SignedInServices> {
  return Promise.resolve(services);
}

export function signedInServices(): SignedInServices {
  return services;
}
