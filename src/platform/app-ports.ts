import type { AppleSignIn } from './apple-sign-in';
import type { DeviceInfo } from './device-info';
import type { DeviceModel } from './device-model';
import type { GoogleSignInClient } from './google-sign-in';
import type { LineLogin } from './line-login';
import type { NotificationPermission } from './notification-permission';

/** The ports that sign-in and push-token registration use besides the core platform. */
export interface AppPorts {
  googleSignIn: GoogleSignInClient;
  lineLogin: LineLogin;
  appleSignIn: AppleSignIn;
  deviceModel: DeviceModel;
  deviceInfo: DeviceInfo;
  notificationPermission: NotificationPermission;
}

export interface AppPortsOptions {
  backendBaseUrl: string;
}
