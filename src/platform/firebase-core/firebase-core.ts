export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface FirebaseCore {
  /** Brings up the default app; an app that already exists is kept. */
  initializeApp(options: FirebaseAppOptions): Promise<void>;
  /** Whether this task (the app, or a background task) has a Firebase app. */
  hasApp(): boolean;
}
