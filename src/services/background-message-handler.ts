import type { FirebaseAppOptions, FirebaseCore } from '@/platform/firebase-core';
import type { LocalNotifications } from '@/platform/local-notifications';
import type { Messaging, PushMessage } from '@/platform/messaging';
import { logger } from '@/utils/logger';

import { BACKGROUND_DETAILS, FOREGROUND_CHANNEL, localNotificationFor } from './local-notification-content';

export interface BackgroundMessageHandlerDeps {
  firebaseCore: FirebaseCore;
  firebaseOptions: FirebaseAppOptions;
  localNotifications: LocalNotifications;
  messaging: Messaging;
}

/** Shows a message that arrived while the app was in the background; nothing is spoken there. */
export class BackgroundMessageHandler {
  constructor(private readonly deps: BackgroundMessageHandlerDeps) {}

  async handle(message: PushMessage): Promise<void> {
    const { firebaseCore, firebaseOptions, localNotifications, messaging } = this.deps;
    try {
      await firebaseCore.initializeApp(firebaseOptions);
    } catch {
      // The app may already be up in this process; the notification does not need it.
    }
    try {
      if (!(await localNotifications.channelExists(FOREGROUND_CHANNEL.id))) {
        await localNotifications.createChannel(FOREGROUND_CHANNEL);
      }
      await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      if (message.notification?.android) {
        await localNotifications.show(localNotificationFor(message, BACKGROUND_DETAILS));
      }
      logger.debug('收到背景訊息: ', message.messageId);
    } catch (error) {
      logger.debug('背景訊息處理失敗: ', error);
    }
  }
}
