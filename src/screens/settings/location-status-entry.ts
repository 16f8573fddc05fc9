/*
 * Gives the location entry its wording, colour and icon for a permission status, treating a
 * switched-off location service as a case of its own.
 */
import { LocationPermissionStatus } from '@/services/location/tracking-config';

/**
 * The Record type makes the compiler demand a text for each status. The part before the line break
 * names the state, the part after it explains it.
 */
export const LOCATION_STATUS_TEXT: Record<LocationPermissionStatus, string> = {
  grantedWhenInUse: '已授權\n應用程式使用中時可使用定位功能',
  grantedAlways: '已授權（背景）\n應用程式可在背景使用定位功能',
  denied: '已拒絕\n點選「請求權限」以授予定位權限',
  permanentlyDenied: '永久拒絕\n請前往系統設定開啟本應用的定位權限',
  serviceDisabled: '位置服務未啟用\n請到系統設定啟用定位服務',
  restricted: '受限\n裝置或系統限制了定位權限',
};

export const SETTINGS_GREEN = '#2e7d32';
export const SETTINGS_RED = '#c62828';
export const SETTINGS_GREY = '#757575';

/** Green only where background tracking for a pick-up works; grey while positioning is off. */
export function locationPermissionColor(status: LocationPermissionStatus, serviceEnabled: boolean): string {
  if (!serviceEnabled) return SETTINGS_GREY;
  return status === LocationPermissionStatus.grantedAlways ? SETTINGS_GREEN : SETTINGS_RED;
}

/**
 * Makes the same two checks in the same order as the colour, so the two agree: granted only while
 * in use gives the crossed-out icon in red, and a disabled service wins over any status.
 */
export function locationPermissionIcon(status: LocationPermissionStatus, serviceEnabled: boolean): string {
  if (!serviceEnabled) return 'map-marker-off';
  return status === LocationPermissionStatus.grantedAlways ? 'map-marker' : 'crosshairs-off';
}
