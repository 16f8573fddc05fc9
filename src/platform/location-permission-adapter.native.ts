/*
 * Asks for foreground location through expo-location and reduces the response to the app's own
 * permission answer.
 */
import * as Location from 'expo-location';

import type { LocationPermission } from './location-permission';
import type { PermissionAnswer } from './permission-answer';

export function answerFromLocationResponse(response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>): PermissionAnswer {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      // A refusal is permanent only when the system will not ask again: DENIED with canAskAgain
      // false gives 'permanentlyDenied', with true 'denied'.
      return response.canAskAgain ? 'denied' : 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

export class LocationPermissionAdapter implements LocationPermission {
  async requestForeground(): Promise<PermissionAnswer> {
    return answerFromLocationResponse(await Location.requestForegroundPermissionsAsync());
  }
}
