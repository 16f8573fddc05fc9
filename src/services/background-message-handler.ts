import type { FirebaseAppOptions, FirebaseCore } from '@/platform/firebase-core/firebase-core';
import type { LocalNotifications } from '@/platform/local-notifications/local-notifications';
import type { Messaging, PushMessage } from '@/platform/messaging/messaging';
import { logger } from '@/utils/logger';

import { BACKGROUND_DETAILS, FOREGROUND_CHANNEL, localNotificationFor } from './local-notification-content';
import { sentenceFor } from './notification-service';

export interface BackgroundMessageHandlerDeps {
  firebaseCore: FirebaseCore;
  firebaseOptions: FirebaseAppOptions;
  localNotifications: LocalNotifications;
  messaging: Messaging;
}

/**
 * What to show for a message that arrived in the background. The system shows a message's own
 * notification part there itself (FCM on Android, APNs on iOS), so only a data-only message is
 * shown here: with the sentence that would have been spoken, or the data's own title and body.
 */
export function backgroundNotificationFor(message: PushMessage): ReturnType<typeof localNotificationFor> | null {
  if (message.notification) return null;
  const title = sentenceFor(message.data) ?? message.data.title ?? '';
  const body = message.data.body ?? '';
  if (title === '' && body === '') return null;
  return { ...localNotificationFor(message, BACKGROUND_DETAILS), title, body };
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
      const request = backgroundNotificationFor(message);
      if (request) await localNotifications.show(request);
      logger.debug('收到背景訊息: ', message.messageId);
    } catch (error) {
      logger.debug('背景訊息處理失敗: ', error);
    }
  }
}
