import { getAppContainer } from './container';
import { startOnce } from './startup';

/**
 * A page always has a screen: the start-up sequence begins as soon as the code is loaded, so that
 * it has run before the first render and the router's first screen renders in the same pass.
 */
export function startEarly(): void {
  void startOnce(getAppContainer());
}
