/*
 * Reports whether the app may show notifications, and asks the user for it, in the app's own
 * permission words. iOS goes through the messaging library's status numbers, Android through its
 * runtime permission.
 */
import {
  AuthorizationStatus,
  getMessaging,
  hasPermission,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission } from './notification-permission';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

/**
 * Android 13 is API level 33, the first to ask for POST_NOTIFICATIONS at run time. Level 32
 * therefore answers 'granted' without a prompt.
 */
const FIRST_RUNTIME_LEVEL = 33;

function fromAndroidResult(result: string): PermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

function fromIosStatus(status: number): PermissionAnswer {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'limited';
    case AuthorizationStatus.DENIED:
      // iOS prompts only once, so a refusal can be undone only in the system settings.
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

// On iOS the system permission is the one the messaging library asks for.
export class NotificationPermissionAdapter implements NotificationPermission {
  async status(): Promise<PermissionAnswer> {
    if (Platform.OS === 'ios') return fromIosStatus(await hasPermission(getMessaging()));
    if (Number(Platform.Version) < FIRST_RUNTIME_LEVEL) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // The check yields a plain boolean: never asked, refused and refused for good all read as
    // 'denied'. Only request can tell 'permanentlyDenied' apart.
    return granted ? 'granted' : 'denied';
  }

  async request(): Promise<PermissionAnswer> {
    if (Platform.OS === 'ios') {
      return fromIosStatus(await requestPermission(getMessaging(), { alert: true, badge: true, sound: true }));
    }
    if (Number(Platform.Version) < FIRST_RUNTIME_LEVEL) return 'granted';
    return fromAndroidResult(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  }
}
