export type NotificationImportance = 'default' | 'high' | 'max';
export type NotificationPriority = 'default' | 'high';

/** An Android notification channel; other systems ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  ticker?: string;
  smallIcon?: string;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Given back to the tap handler; absent for a message without data. */
  payload?: string;
  android: AndroidNotificationDetails;
}

export interface LocalNotificationSettings {
  /** Android resource of the small icon, "@mipmap/NAME" or "@drawable/NAME". */
  androidSmallIcon: string;
  /** Runs when the user taps a notification shown here, with its payload (null when it had none). */
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  /** A notification with the id of one still shown replaces it. */
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * The tap on one of these notifications that started the app from a terminated state, with its
   * payload (null when it had none); null when the app was not started so. Given once.
   */
  initialTap(): Promise<{ payload: string | null } | null>;
}
