import * as Location from 'expo-location';

import type { PermissionAnswer } from './permission-answer';

/** expo-location's permission answer in the app's words; both location adapters read it. */
export function answerFromLocationResponse(response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>): PermissionAnswer {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'permanentlyDenied';
    default:
      // Never asked yet (a fresh install; iOS again after "Allow Once"): the system will ask, so it
      // reads as a denial that can still be asked about, which is what makes the app ask.
      return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
  }
}
