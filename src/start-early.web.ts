import { getAppContainer } from './container';
import { DashboardRoute } from './screens/signed-in-screens';
import { startOnce } from './startup';

/**
 * A page always has a screen: the start-up sequence begins as soon as the code is loaded, so that
 * it has run before the first render and the router's first screen renders in the same pass.
 */
export function startEarly(): void {
  const app = getAppContainer();
  void startOnce(app);
  // A returning user (the consents are on the device) goes on to the signed-in screens: their chunk is fetched
  // now, beside the start-up, not once the session is restored. A first start needs it only after the consents.
  void app.consentService
    .hasRequiredConsents()
    .then((returning) => (returning ? DashboardRoute.preload() : undefined))
    .catch(() => undefined);
}
