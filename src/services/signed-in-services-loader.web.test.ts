/*
 * Checks the web loader's contract: a source is registered first, the code is then fetched, and
 * only after that can the services be read synchronously. The loader keeps its state in module
 * variables, so each case loads a fresh copy of the module and supplies a mock in place of the
 * real fetch.
 */
import * as services from './signed-in-services';

/**
 * A type-only import is erased, so it does not load the module ahead of freshLoader.
 */
type Loader = typeof import('./signed-in-services-loader.web');

function freshLoader(): Loader {
  let loader: Loader | undefined;
  // Each case its own module state.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('./signed-in-services-loader.web') as Loader;
  });
  // isolateModules runs its callback synchronously, so the variable is assigned by now; the
  // compiler cannot see that.
  return loader!;
}

describe('the web loader of the signed-in services', () => {
  it('refuses use before the code is there, and hands it out once loaded from its one fetch', async () => {
    const loader = freshLoader();
    const fetchCode = jest.fn(() => Promise.resolve(services));
    loader.signedInServicesFrom(fetchCode);
    expect(() => loader.signedInServices()).toThrow('before loadSignedInServices() resolved');

    // Two calls overlap and share the pending fetch; the third comes after it settled and still
    // causes no second one.
    const [first, second] = await Promise.all([loader.loadSignedInServices(), loader.loadSignedInServices()]);
    expect(first).toBe(services);
    expect(second).toBe(services);
    await loader.loadSignedInServices();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(loader.signedInServices().ParentPickupResume).toBe(services.ParentPickupResume);
  });

  it('fetches again after a failed fetch (a slow or lost network), and stays unusable until then', async () => {
    const loader = freshLoader();
    const fetchCode = jest.fn<Promise<typeof services>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(services);
    loader.signedInServicesFrom(fetchCode);

    await expect(loader.loadSignedInServices()).rejects.toThrow('offline');
    expect(() => loader.signedInServices()).toThrow();
    await expect(loader.loadSignedInServices()).resolves.toBe(services);
    // One failed and one successful fetch: the failure must clear the pending promise, or the
    // second call would get the same rejection.
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('fails, not hangs, when nothing said where the code comes from', async () => {
    await expect(freshLoader().loadSignedInServices()).rejects.toThrow('no source');
  });
});
