/*
 * Wires the program's services over one platform object, in three kinds of memory: the app's, the
 * foreground task's and a background message's. Each getter builds its service on first read and
 * keeps it. Building one also builds the services it takes as values, while links that would loop
 * back are passed as functions and followed later. Within a memory, the API client, its
 * interceptor and the token refresher share one storage service. Some services come from code
 * loaded separately for the signed-in screens, so that load has to finish before their getters are
 * read. Two module variables hold the process's platform and app memory.
 */
import { buildSettings } from '@/config/build-settings';
import { AppEnvironment } from '@/config/environment';
import type { Platform } from '@/platform/platform';
import { createPlatform } from '@/platform/platform-adapters';
import type { RestClient } from '@/api/rest-client';
import { ApiClient } from '@/services/api-client';
import { RestClientProvider } from '@/services/api/rest-client-provider';
import { createSessionExpiredHandler } from '@/services/api/session-expired';
import { TokenRefreshInterceptor } from '@/services/api/token-refresh-interceptor';
import { TokenRefresher } from '@/services/api/token-refresher';
import { AdMobService } from '@/services/ad-mob-service';
import { AuthService } from '@/services/auth-service';
import type { BackgroundTaskHandler } from '@/services/location/background-task-handler';
import { ForegroundService } from '@/services/location/foreground-service';
import { BackgroundExemption } from '@/services/location/background-exemption';
import { BackgroundLocationDisclosure } from '@/services/location/background-location-disclosure';
import { LocationService } from '@/services/location/location-service';
import { StoppedWithApp } from '@/services/location/stopped-with-app';
import type { ParentPickupResume } from '@/services/parent-pickup-resume';
import type { PickupIntentService } from '@/services/pickup-intent-service';
import { AuthSession } from '@/services/auth-session';
import { ConsentService } from '@/services/consent-service';
import { LegalService } from '@/services/legal-service';
import { RemoteConfigService } from '@/services/remote-config-service';
import { SystemService } from '@/services/system-service';
import { LoginRoleStore } from '@/services/login-role-store';
import { NotificationService } from '@/services/notification-service';
import { BackgroundMessageHandler } from '@/services/background-message-handler';
import { TtsService } from '@/services/tts-service';
import type { PushMessage } from '@/platform/messaging/messaging';
import { AppNavigator } from '@/services/routes/app-navigator';
import { expoStackRouter } from '@/services/routes/expo-stack-router';
import { SchoolService } from '@/services/school-service';
import type { ChildService } from '@/services/child-service';
import type { ClassService } from '@/services/class-service';
import type { UserService } from '@/services/user-service';
import { loadSignedInServices, signedInServices } from '@/services/signed-in-services-loader';
import { SecureStorageService } from '@/services/secure-storage-service';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import type { HandOverWatcher } from '@/services/hand-over-watcher';
import { TeacherService } from '@/services/teacher-service';
import { SchoolModel } from '@/models/school-model';
import type { TaskContext } from '@/platform/foreground-task/foreground-task';

/**
 * Each subclass passes its own kind to the base constructor. In this module the kind decides one
 * thing, the ID token fallback of the API client: off for 'task', on for the other two.
 */
export type MemoryKind = 'app' | 'task' | 'background-message';

/** One memory: every singleton of it is created on first use and kept. */
export class Container {
  /**
   * Undefined until the matching getter is first read. Go through the getters even inside the
   * class, since a field read directly may still be empty, and a second instance built by hand
   * would split the state that the others share.
   */
  private _secureStorageService?: SecureStorageService;
  private _apiClient?: ApiClient;
  private _tokenRefresher?: TokenRefresher;
  private _tokenRefreshInterceptor?: TokenRefreshInterceptor;
  private _restClientProvider?: RestClientProvider;
  private _locationService?: LocationService;

  /**
   * Builds no service, so creating a container costs little and the order in which services appear
   * is set by whoever reads the getters first.
   */
  constructor(
    readonly kind: MemoryKind,
    readonly platform: Platform,
    readonly backendBaseUrl: string,
  ) {}

  get secureStorageService(): SecureStorageService {
    if (!this._secureStorageService) {
      // Each memory wraps the platform's secure storage in its own service object. The app and the
      // task are built over the same platform, so both wrappers sit on the same underlying storage
      // facility.
      const { secureStorage, clock, uuid } = this.platform;
      this._secureStorageService = new SecureStorageService(secureStorage, clock, uuid);
    }
    return this._secureStorageService;
  }

  get apiClient(): ApiClient {
    if (!this._apiClient) {
      const { appCheck, auth } = this.platform;
      // The refresh stage is not part of these options: it needs the finished client to work with,
      // so it is installed in a second step.
      const client = new ApiClient({
        baseUrl: this.backendBaseUrl,
        storage: this.secureStorageService,
        appCheck,
        auth,
        idTokenFallback: this.kind !== 'task',
      });
      // The half-registered client is handed over as an argument because _apiClient is still unset
      // here. If the interceptor read the apiClient getter instead, the getter would start again
      // from the top and never end.
      client.installResponseInterceptor(this.tokenRefreshInterceptor(client));
      this._apiClient = client;
    }
    return this._apiClient;
  }

  /** The memory's one refresh of the stored pair: the 401 stage and the session's own refreshes share it. */
  get tokenRefresher(): TokenRefresher {
    // May be built before the API client, as when authService asks for it first, or during the
    // client's own construction through the interceptor. Both orders end with the same one object.
    return (this._tokenRefresher ??= new TokenRefresher({
      storage: this.secureStorageService,
      appCheck: this.platform.appCheck,
      // A function, not the client itself: while the client is being built this getter runs too,
      // and reading apiClient at that moment would recurse without end. It has to be called only
      // after construction.
      client: () => this.apiClient,
    }));
  }

  /** The second response stage of this memory's ApiClient. */
  protected tokenRefreshInterceptor(client: ApiClient): TokenRefreshInterceptor {
    // The client argument counts on the first call alone; later calls return the kept interceptor
    // and ignore it. Callers that pass this.apiClient make the client first, which installs the
    // interceptor on the way, so what they get back is the one already sitting in the client.
    return (this._tokenRefreshInterceptor ??= new TokenRefreshInterceptor({
      storage: this.secureStorageService,
      appCheck: this.platform.appCheck,
      client,
      refresher: this.tokenRefresher,
    }));
  }

  get restClientProvider(): RestClientProvider {
    // Takes a function so that making the provider does not by itself make the API client.
    return (this._restClientProvider ??= new RestClientProvider(() => this.apiClient));
  }

  get restClient(): RestClient {
    // Asks the provider on each read and keeps no copy here. Services given a function such as ()
    // => this.restClient.appParent repeat this lookup per call, while those given
    // this.restClient.appAccount hold what they got at construction.
    return this.restClientProvider.instance;
  }

  /** One per memory: the app's starts and stops the foreground service, the task's runs the stream. */
  get locationService(): LocationService {
    if (!this._locationService) {
      const { location, clock, links, batteryOptimisation, preferences } = this.platform;
      // The app and a running task each have their own instance, so the tracking state in one is
      // not visible in the other through this object.
      this._locationService = new LocationService({
        facility: location,
        clock,
        // Wrapped in a function so that the method is called on links itself; passing the bare
        // method would lose its receiver.
        openAppSettings: () => links.openAppSettings(),
        backgroundExemption: new BackgroundExemption(batteryOptimisation, preferences, clock),
        disclosure: new BackgroundLocationDisclosure(preferences, clock),
      });
    }
    return this._locationService;
  }
}

/** The app's memory: what screens reach through the container context. */
export class AppContainer extends Container {
  private _authSession?: AuthSession;
  private _navigator?: AppNavigator;
  private _authService?: AuthService;
  private _foregroundService?: ForegroundService;
  private _parentPickupResume?: ParentPickupResume;
  private _stoppedWithApp?: StoppedWithApp;
  private _consentService?: ConsentService;
  private _legalService?: LegalService;
  private _systemService?: SystemService;
  private _remoteConfigService?: RemoteConfigService;
  private _adMobService?: AdMobService;
  private _loginRoleStore?: LoginRoleStore;
  private _teacherPickupService?: TeacherPickupService;
  private _handOverWatcher?: HandOverWatcher;
  private _schoolService?: SchoolService;
  private _notificationService?: NotificationService;
  private _ttsService?: TtsService;
  private _childService?: ChildService;
  private _pickupIntentService?: PickupIntentService;
  private _classService?: ClassService;
  private _userService?: UserService;

  constructor(platform: Platform, backendBaseUrl: string) {
    super('app', platform, backendBaseUrl);
  }

  get authSession(): AuthSession {
    // The sign-in service and the session-lost handler must hold this same object, or a lost
    // session would be recorded where the sign-in service does not look.
    return (this._authSession ??= new AuthSession());
  }

  get navigator(): AppNavigator {
    return (this._navigator ??= new AppNavigator(expoStackRouter));
  }

  /** The session-lost path, for a loss that the foreground task's memory found. */
  async runSessionLost(): Promise<void> {
    // Runs the same callback as a loss found by the app's own requests. Before
    // installSessionExpiredCallback has run there is no callback, and the optional call then does
    // nothing.
    await this.tokenRefreshInterceptor(this.apiClient).onSessionExpired?.();
  }

  /** Start-up gives the interceptor its session-lost callback; the task's memory has none. */
  installSessionExpiredCallback(): void {
    // Sets the callback on the interceptor already installed in the app's client, building that
    // client if need be. A second call replaces the handler instead of adding another.
    this.tokenRefreshInterceptor(this.apiClient).onSessionExpired = createSessionExpiredHandler({
      session: this.authSession,
      firebaseAuth: this.platform.auth,
      navigator: this.navigator,
      teacherSession: this.teacherPickupService,
    });
  }

  get authService(): AuthService {
    // Building this pulls in much of the app memory: the refresher, storage, school, notification,
    // login role and teacher services. None of those may read authService while being constructed,
    // because _authService is not yet assigned and the two getters would call each other forever.
    // The notification service therefore reaches back through functions.
    return (this._authService ??= new AuthService({
      firebaseAuth: this.platform.auth,
      refresher: this.tokenRefresher,
      storage: this.secureStorageService,
      authApi: this.restClient.appAuth,
      schoolBinder: this.schoolService,
      session: this.authSession,
      clock: this.platform.clock,
      signIn: {
        authApi: this.restClient.appAuth,
        accountApi: this.restClient.appAccount,
        googleSignIn: this.platform.googleSignIn,
        lineLogin: this.platform.lineLogin,
        appleSignIn: this.platform.appleSignIn,
        lineChannelId: buildSettings.lineChannelId,
        pushTokens: this.notificationService,
        loginRoleStore: this.loginRoleStore,
        crashlytics: this.platform.crashlytics,
      },
      teacherSession: this.teacherPickupService,
    }));
  }

  /** Each start of the service builds the task's own memory over the same platform. */
  get foregroundService(): ForegroundService {
    // The service object is kept, but the function runs for each start and makes a new
    // TaskContainer, so no token refresher, API client or location state carries over from an
    // earlier run. Platform and backend address are the same as the app's.
    return (this._foregroundService ??= new ForegroundService(this.platform.foregroundTask, (context) =>
      createTaskContainer(this.platform, this.backendBaseUrl).createTaskHandler(context),
    ));
  }

  get pickupIntentService(): PickupIntentService {
    // The class comes from the loaded module at run time; the import at the top is type-only and
    // is erased, so it does not pull this code into the start-up bundle. This line runs on every
    // read, even when the service already exists. The other getters that call signedInServices()
    // follow the same rule: wait for loadSignedInServices() first if the load may still be under
    // way.
    const { PickupIntentService } = signedInServices();
    return (this._pickupIntentService ??= new PickupIntentService(() => this.restClient.appParent));
  }

  get parentPickupResume(): ParentPickupResume {
    const { ParentPickupResume } = signedInServices();
    return (this._parentPickupResume ??= new ParentPickupResume({
      pickupIntentService: this.pickupIntentService,
      preferences: this.platform.preferences,
      locationService: this.locationService,
      foregroundTask: this.platform.foregroundTask,
      // Read when asked for, so the resume service sees the default school of that moment and not
      // the one at construction.
      defaultSchool: () => SchoolModel.defaultSchool,
    }));
  }

  /** Whether a pick-up's reporting ended with the app's last process (iOS): noted at start-up, told at the dashboard. */
  get stoppedWithApp(): StoppedWithApp {
    // The strict comparison turns a platform that leaves stopsWithApp undefined into false.
    return (this._stoppedWithApp ??= new StoppedWithApp({
      stopsWithApp: this.platform.foregroundTask.stopsWithApp === true,
      // Building StoppedWithApp needs no signed-in code, but calling this does, since it goes
      // through parentPickupResume. That is why the link is a function.
      readPickupFlag: () => this.parentPickupResume.readFlag(),
    }));
  }

  get consentService(): ConsentService {
    if (!this._consentService) {
      const { preferences, analytics, mobileAds } = this.platform;
      this._consentService = new ConsentService(preferences, analytics, mobileAds);
    }
    return this._consentService;
  }

  get legalService(): LegalService {
    return (this._legalService ??= new LegalService(this.restClient));
  }

  get systemService(): SystemService {
    return (this._systemService ??= new SystemService(this.restClient, this.platform.packageInfo));
  }

  get remoteConfigService(): RemoteConfigService {
    if (!this._remoteConfigService) {
      const { remoteConfig, connectivity, toast } = this.platform;
      this._remoteConfigService = new RemoteConfigService(remoteConfig, connectivity, toast);
    }
    return this._remoteConfigService;
  }

  get adMobService(): AdMobService {
    if (!this._adMobService) {
      const { packageInfo, mobileAds } = this.platform;
      this._adMobService = new AdMobService({
        consentService: this.consentService,
        remoteConfig: this.remoteConfigService,
        packageInfo,
        mobileAds,
        // The web shows no ads; its unit is never used.
        nativeAdUnitId: this.platform.os === 'ios' ? buildSettings.nativeAdUnitId.ios : buildSettings.nativeAdUnitId.android,
      });
    }
    return this._adMobService;
  }

  get loginRoleStore(): LoginRoleStore {
    return (this._loginRoleStore ??= new LoginRoleStore(this.platform.preferences));
  }

  get schoolService(): SchoolService {
    return (this._schoolService ??= new SchoolService({
      preferences: this.platform.preferences,
      accountApi: this.restClient.appAccount,
      parentApi: this.restClient.appParent,
    }));
  }

  /** The teacher's session: one per app memory, it owns the one TeacherService. */
  get teacherPickupService(): TeacherPickupService {
    // The TeacherService is made inside the ??= expression, so it is created once, with its owner.
    // The session-lost handler, the sign-in service and routeMessageData all reach this same
    // instance, which keeps the teacher's rows and session in one place.
    return (this._teacherPickupService ??= new TeacherPickupService({
      teacherService: new TeacherService(() => this.restClient.appTeacher),
      preferences: this.platform.preferences,
      clock: this.platform.clock,
    }));
  }

  get childService(): ChildService {
    const { ChildService } = signedInServices();
    return (this._childService ??= new ChildService(() => this.restClient.appParent));
  }

  get classService(): ClassService {
    const { ClassService } = signedInServices();
    return (this._classService ??= new ClassService(() => this.restClient.appParent));
  }

  /** Its only state is the device's vehicle cache, kept per account, so one serves every sign-in. */
  get userService(): UserService {
    const { UserService } = signedInServices();
    return (this._userService ??= new UserService({
      parentApi: () => this.restClient.appParent,
      preferences: this.platform.preferences,
      clock: this.platform.clock,
      // Asked at the time of use, so after a change of account the next call gives the new uid.
      // Without a signed-in user it gives null.
      accountId: () => this.authService.userModel?.uid ?? null,
    }));
  }

  get notificationService(): NotificationService {
    if (!this._notificationService) {
      const { messaging, os, deviceInfo, notificationPermission } = this.platform;
      const { deviceModel, localNotifications } = this.platform;
      // Takes the speech and navigator services as values, but reads consent, role and message
      // routing through functions. Those answers change while the app runs, and the role comes
      // from authService, which itself needs this service to be built.
      this._notificationService = new NotificationService({
        messaging,
        deviceInfo,
        notificationPermission,
        openAppSettings: () => this.platform.links.openAppSettings(),
        pushTokens: { secureStorage: this.secureStorageService, accountApi: this.restClient.appAccount, deviceModel, os },
        messages: {
          tts: this.ttsService,
          localNotifications,
          notificationsConsent: () => this.consentService.notificationsConsent,
          navigator: this.navigator,
          // Null when nobody is signed in. Reading authService directly here, outside a function,
          // would close the loop between the two getters.
          currentRole: () => this.authService.userModel?.role ?? null,
          backgroundMessageHandler: createBackgroundMessageHandler(this.platform, this.backendBaseUrl),
          onMessageData: (data) => this.routeMessageData(data),
        },
      });
    }
    return this._notificationService;
  }

  get handOverWatcher(): HandOverWatcher {
    const { HandOverWatcher } = signedInServices();
    // Both links are followed when called: reconcile goes to the app's one resume service, and
    // isTracking returns the notifier's current value, not the value at construction.
    return (this._handOverWatcher ??= new HandOverWatcher({
      reconcile: () => this.parentPickupResume.reconcile(),
      isTracking: () => this.locationService.trackingNotifier.value,
    }));
  }

  /** A teacher's row says "已到達" as the arrival is spoken; a parent's tracking ends at the hand-over. */
  private routeMessageData(data: Record<string, string>): void {
    // With no user the role is null and neither branch runs. For a teacher, data of { type:
    // 'arrival', pickupIntentId: '42' } marks '42' as arrived; another type, or a missing or empty
    // id, is ignored. For a parent every message's data is passed on unfiltered. The load is not
    // awaited, so this method returns before the watcher has seen the data, and the watcher's
    // getter is read only once its code is there.
    const role = this.authService.userModel?.role ?? null;
    if (role === 'teacher' && data.type === 'arrival' && data.pickupIntentId) this.teacherPickupService.markArrived(data.pickupIntentId);
    // A message may come before the signed-in screens' code has arrived.
    if (role === 'parent') void loadSignedInServices().then(() => this.handOverWatcher.onMessageData(data));
  }

  get ttsService(): TtsService {
    return (this._ttsService ??= new TtsService(this.platform.speech));
  }
}

/** The foreground task's memory: its own API client, storage and location service; a lost session only ends its uploads. */
export class TaskContainer extends Container {
  constructor(platform: Platform, backendBaseUrl: string) {
    // The 'task' kind is what switches off the ID token fallback in this memory's API client.
    super('task', platform, backendBaseUrl);
  }

  /** The task's entry point: its handler over this memory. */
  createTaskHandler(context: TaskContext): BackgroundTaskHandler {
    // Only a parent's pick-up starts the task, from the signed-in screens; a phone has the code from the start.
    const { BackgroundTaskHandler } = signedInServices();
    const { firebaseCore, appCheck, clock } = this.platform;
    // Made before the session-lost callback is set, because that callback calls onSessionLost on
    // this very handler. Reading this.apiClient here also installs the interceptor that receives
    // the callback.
    const handler = new BackgroundTaskHandler(context, {
      apiClient: this.apiClient,
      secureStorageService: this.secureStorageService,
      locationService: this.locationService,
      firebaseCore,
      appCheck,
      clock,
      firebaseOptions: buildSettings.firebase,
      school: SchoolModel.defaultSchool,
    });
    // The task shows no screen: a session it cannot refresh ends its uploads, and the app is told.
    this.tokenRefreshInterceptor(this.apiClient).onSessionExpired = () => handler.onSessionLost();
    return handler;
  }
}

/** The messaging service's background task: a memory of its own for each message, sharing no service with the app. */
export class BackgroundMessageContainer extends Container {
  private _backgroundMessageHandler?: BackgroundMessageHandler;

  constructor(platform: Platform, backendBaseUrl: string) {
    super('background-message', platform, backendBaseUrl);
  }

  get backgroundMessageHandler(): BackgroundMessageHandler {
    if (!this._backgroundMessageHandler) {
      // Everything needed comes straight from the platform, so handling a message builds neither
      // an API client nor a storage service in this memory.
      const { firebaseCore, localNotifications, messaging } = this.platform;
      this._backgroundMessageHandler = new BackgroundMessageHandler({
        firebaseCore,
        firebaseOptions: buildSettings.firebase,
        localNotifications,
        messaging,
      });
    }
    return this._backgroundMessageHandler;
  }
}

/**
 * The default address is worked out on each call that leaves it out, not once when the module
 * loads.
 */
export function createBackgroundMessageContainer(
  platform: Platform,
  backendBaseUrl = AppEnvironment.backendBaseUrl,
): BackgroundMessageContainer {
  return new BackgroundMessageContainer(platform, backendBaseUrl);
}

/** What the messaging service runs for a background message. */
export function createBackgroundMessageHandler(
  platform: Platform,
  backendBaseUrl = AppEnvironment.backendBaseUrl,
): (message: PushMessage) => Promise<void> {
  // The container is created inside the returned function, so two messages never share one. The
  // address, in contrast, is fixed when the handler is created.
  return (message) => createBackgroundMessageContainer(platform, backendBaseUrl).backgroundMessageHandler.handle(message);
}

export function createAppContainer(platform: Platform, backendBaseUrl = AppEnvironment.backendBaseUrl): AppContainer {
  return new AppContainer(platform, backendBaseUrl);
}

export function createTaskContainer(platform: Platform, backendBaseUrl = AppEnvironment.backendBaseUrl): TaskContainer {
  return new TaskContainer(platform, backendBaseUrl);
}

/**
 * Both stay null until first asked for. The platform can exist without the app memory: registering
 * the background message handler calls getPlatform and builds no AppContainer.
 */
let appContainer: AppContainer | null = null;
let platform: Platform | null = null;

/** The process's one platform: its adapters register process-wide library handlers, so there is one set. */
export function getPlatform(): Platform {
  // The options count on the first call alone; later calls return the same platform.
  platform ??= createPlatform({
    backendBaseUrl: AppEnvironment.backendBaseUrl,
    mapTiles: buildSettings.mapTiles,
    nativeMaps: buildSettings.nativeMaps,
    development: buildSettings.environment === 'development',
  });
  return platform;
}

/** The process's app memory, over the real platform. */
export function getAppContainer(): AppContainer {
  // Services keep their state in this one object, so code that called createAppContainer for
  // itself would get a second session and a second API client beside the app's.
  appContainer ??= createAppContainer(getPlatform());
  return appContainer;
}
