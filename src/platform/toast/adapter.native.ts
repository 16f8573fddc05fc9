import { Platform, ToastAndroid } from 'react-native';

import { inAppToasts, type InAppToasts } from './in-app-toasts';
import type { Toast } from './toast';

// iOS has no system toast; there the root's toast host draws it.
export class ToastAdapter implements Toast {
  constructor(private readonly fallback: InAppToasts = inAppToasts) {}

  show(text: string): void {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    this.fallback.show(text);
  }
}
