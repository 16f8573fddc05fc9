/*
 * Builds the web set of sign-in and device-model adapters. Google and LINE sign-in share one
 * identity client and one account chooser, while the other two take nothing.
 */
import type { AppPorts, AppPortsOptions } from './app-ports';
import { AppleSignInAdapter } from './apple-sign-in-adapter.web';
import { devAccountChooser } from './dev-account-chooser';
import { DevIdentityClient } from './dev-identity-client';
import { DeviceModelAdapter } from './device-model-adapter.web';
import { GoogleSignInAdapter } from './google-sign-in-adapter.web';
import { LineLoginAdapter } from './line-login-adapter.web';

export function createAppPorts(options: AppPortsOptions): AppPorts {
  // Passed as a function, so the address is read from options when the client calls it, not here.
  const identity = new DevIdentityClient(() => options.backendBaseUrl);
  return {
    googleSignIn: new GoogleSignInAdapter(identity, devAccountChooser),
    lineLogin: new LineLoginAdapter(identity, devAccountChooser),
    appleSignIn: new AppleSignInAdapter(),
    deviceModel: new DeviceModelAdapter(),
  };
}
