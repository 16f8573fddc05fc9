import { buildSettings } from '@/config/build-settings';
import { logger } from '@/utils/logger';

import type { AppContainer } from './container';

/** One start-up step: a guarded step logs its failure at error level and the sequence goes on. */
export interface StartupStep {
  readonly name: string;
  readonly failureLog?: string;
  run(app: AppContainer): Promise<void> | void;
}

/** The start-up sequence, in order. Later features add their line here. */
export const startupSteps: readonly StartupStep[] = [
  {
    name: 'firebase',
    failureLog: 'Firebase 初始化失敗: ',
    async run(app) {
      const { firebaseCore, crashlytics } = app.platform;
      await firebaseCore.initializeApp(buildSettings.firebase);
      crashlytics.installGlobalErrorHandler();
      await crashlytics.setCollectionEnabled(true);
      await app.consentService.initialize();
      if (app.consentService.analyticsConsent) await app.platform.analytics.logEvent('app_open');
    },
  },
  {
    name: 'app-check',
    failureLog: 'Firebase App Check 初始化失敗: ',
    async run(app) {
      await app.platform.appCheck.activate();
      await app.platform.appCheck.setTokenAutoRefreshEnabled(true);
    },
  },
  {
    name: 'remote-config',
    failureLog: 'Remote Config Service 初始化失敗: ',
    run: (app) => app.remoteConfigService.initialize(),
  },
  {
    name: 'ad-mob',
    failureLog: 'AdMob Service 初始化失敗: ',
    run: (app) => app.adMobService.initialize(),
  },
  {
    name: 'notifications',
    failureLog: 'Notification Service 初始化失敗: ',
    run: (app) => app.notificationService.initialize(),
  },
  {
    name: 'foreground-callbacks',
    run(app) {
      const location = app.locationService;
      // The position is not needed: the task measures its own distance to the school.
      location.foregroundStart = async () => {
        try {
          return await app.foregroundService.start();
        } catch (error) {
          logger.error('ForegroundService.start threw: ', error);
          return false;
        }
      };
      location.foregroundStop = async () => {
        try {
          await app.foregroundService.stop();
        } catch (error) {
          logger.error('ForegroundService.stop threw: ', error);
        }
      };
    },
  },
  {
    name: 'session-expired-callback',
    run(app) {
      app.installSessionExpiredCallback();
    },
  },
  {
    // The gate waits on this answer: asking now lets its round trip overlap the first rendering.
    // Not earlier: the request needs App Check and, for a stored session, the session-lost callback.
    name: 'version-check',
    run(app) {
      app.systemService.prefetchVersionInfo();
    },
  },
  {
    name: 'google-sign-in',
    failureLog: 'Google Sign-In 初始化失敗: ',
    run(app) {
      app.platform.googleSignIn.configure({ webClientId: buildSettings.googleServerClientId });
    },
  },
  {
    name: 'line-sdk',
    failureLog: 'LineSDK 初始化失敗: ',
    async run(app) {
      await app.platform.lineLogin.setup(buildSettings.lineChannelId);
    },
  },
  {
    // Before any screen can start or resume a pick-up in this memory.
    name: 'pickup-left-running',
    run(app) {
      app.stoppedWithApp.noteStart();
    },
  },
  {
    name: 'teacher-session-restore',
    failureLog: '還原老師接送 session 失敗: ',
    run(app) {
      // Not awaited: the first screen must not wait for the preferences.
      void app.teacherPickupService.restoreSessionState();
    },
  },
];

/** Runs every step in order; nothing that fails in a guarded step stops the app. */
export async function main(app: AppContainer, steps: readonly StartupStep[] = startupSteps): Promise<void> {
  for (const step of steps) {
    if (step.failureLog === undefined) {
      await step.run(app);
      continue;
    }
    try {
      await step.run(app);
    } catch (error) {
      logger.error(step.failureLog, error);
    }
  }
}

const runs = new WeakMap<AppContainer, Promise<void>>();
const finished = new WeakSet<AppContainer>();

/** The start-up sequence runs once per memory, however often the root re-mounts. */
export function startOnce(app: AppContainer): Promise<void> {
  let run = runs.get(app);
  if (!run) {
    run = main(app)
      .catch((error: unknown) => logger.error('啟動失敗: ', error))
      .finally(() => finished.add(app));
    runs.set(app, run);
  }
  return run;
}

/** Whether the start-up sequence of this memory has run to its end. */
export function hasStarted(app: AppContainer): boolean {
  return finished.has(app);
}

/** Once the first frame is shown: the push message that launched the app, if any. */
export function afterFirstFrame(app: AppContainer): Promise<void> {
  return app.notificationService.handleInitialMessageIfAny();
}
