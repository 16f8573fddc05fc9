/*
 * Builds the sign-in and device-model adapters for phone builds. Each call makes a new set, and
 * the options go unread because these adapters take no constructor arguments.
 */
import type { AppPorts, AppPortsOptions } from './app-ports';
import { AppleSignInAdapter } from './apple-sign-in-adapter.native';
import { DeviceModelAdapter } from './device-model-adapter.native';
import { GoogleSignInAdapter } from './google-sign-in-adapter.native';
import { LineLoginAdapter } from './line-login-adapter.native';

export function createAppPorts(_options: AppPortsOptions): AppPorts {
  return {
    googleSignIn: new GoogleSignInAdapter(),
    lineLogin: new LineLoginAdapter(),
    appleSignIn: new AppleSignInAdapter(),
    deviceModel: new DeviceModelAdapter(),
  };
}
