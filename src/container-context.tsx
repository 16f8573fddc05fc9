import { createContext, useContext, type ReactNode } from 'react';

import { loadSignedInServices } from '@/services/signed-in-services-loader';

import type { AppContainer } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

// Screens and widgets never see the whole container: each reaches one service or view port through its hook.
function useAppContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('container hooks must be used inside ContainerProvider');
  return container;
}

export const useAuthService = () => useAppContainer().authService;
export const useAuthSession = () => useAppContainer().authSession;
export const useAppNavigator = () => useAppContainer().navigator;
export const useSchoolService = () => useAppContainer().schoolService;
export const useLoginRoleStore = () => useAppContainer().loginRoleStore;
export const useLegalService = () => useAppContainer().legalService;
export const useConsentService = () => useAppContainer().consentService;
export const useSystemService = () => useAppContainer().systemService;
export const useNotificationService = () => useAppContainer().notificationService;
export const useLocationService = () => useAppContainer().locationService;
export const useParentPickupResume = () => useAppContainer().parentPickupResume;
export const useStoppedWithApp = () => useAppContainer().stoppedWithApp;
/** The same, for a screen that may show before the signed-in services' code has arrived (the redirector). */
export const useParentPickupResumeWhenLoaded = () => {
  const container = useAppContainer();
  return () => loadSignedInServices().then(() => container.parentPickupResume);
};
export const useHandOverWatcher = () => useAppContainer().handOverWatcher;
export const usePickupIntentService = () => useAppContainer().pickupIntentService;
/** The app's session-lost path (back to the start), for a loss found outside the app's own requests. */
export const useSessionLost = () => {
  const container = useAppContainer();
  return () => container.runSessionLost();
};
/** The "語音播報" switch's flag: true at every start, never stored. */
export const useAnnouncementsEnabled = () => useAppContainer().notificationService.announcementsEnabled;
export const useTeacherPickupService = () => useAppContainer().teacherPickupService;
export const useChildService = () => useAppContainer().childService;
export const useClassService = () => useAppContainer().classService;
export const useUserService = () => useAppContainer().userService;
export const useAdMobService = () => useAppContainer().adMobService;
export const useRemoteConfigService = () => useAppContainer().remoteConfigService;

// View ports: the few platform pieces that a screen drives itself.
export const useLinks = () => useAppContainer().platform.links;
export const useBackNavigation = () => useAppContainer().platform.backNavigation;
export const useLocationPermission = () => useAppContainer().platform.locationPermission;
export const useForegroundTaskFacility = () => useAppContainer().platform.foregroundTask;
export const useAppLifecycle = () => useAppContainer().platform.appLifecycle;
/** The map view port (`const { Component: MapView } = useMapView()`). */
export const useMapView = () => useAppContainer().platform.mapView;
export const useMarkerImageRenderer = () => useAppContainer().platform.markerImages;
export const useNativeAdView = () => useAppContainer().platform.nativeAdView;
export const useSwipePages = () => useAppContainer().platform.swipePages;
export const useGradient = () => useAppContainer().platform.gradient;
export const useClock = () => useAppContainer().platform.clock;
