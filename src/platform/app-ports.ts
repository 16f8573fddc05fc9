import type { AppleSignIn } from './apple-sign-in';
import type { DeviceModel } from './device-model';
import type { GoogleSignInClient } from './google-sign-in';
import type { LineLogin } from './line-login';

/** The ports that sign-in and push-token registration use besides the core platform. */
export interface AppPorts {
  googleSignIn: GoogleSignInClient;
  lineLogin: LineLogin;
  appleSignIn: AppleSignIn;
  deviceModel: DeviceModel;
}

export interface AppPortsOptions {
  backendBaseUrl: string;
}
