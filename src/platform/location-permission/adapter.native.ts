/*
 * Requests foreground location through expo-location and passes the response to a shared
 * converter; a rejected request skips the conversion and rejects for the caller too.
 */
import * as Location from 'expo-location';

import type { LocationPermission } from './location-permission';
import { answerFromLocationResponse } from '../permission-answer/location-response-answer';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

export class LocationPermissionAdapter implements LocationPermission {
  async requestForeground(): Promise<PermissionAnswer> {
    return answerFromLocationResponse(await Location.requestForegroundPermissionsAsync());
  }
}
