import { Stack, usePathname } from 'expo-router';

import { APP_TITLE, BramblewayApp } from '@/screens/common/brambleway-app';
import { RedirectGuard } from '@/screens/common/redirect-guard';
import { RouteGuard } from '@/screens/common/route-guard';

export { AppErrorBoundary as ErrorBoundary } from '@/screens/common/brambleway-app';

/** The app's one stack: every screen behind the route guard, and the redirect rule applied to where it is. */
export function GuardedStack() {
  const pathname = usePathname();
  return (
    <>
      <Stack
        screenOptions={{ headerShown: false, title: APP_TITLE }}
        screenLayout={({ route, children }) => <RouteGuard routeName={route.name}>{children}</RouteGuard>}
      />
      <RedirectGuard pathname={pathname} />
    </>
  );
}

export default function RootLayout() {
  return (
    <BramblewayApp>
      <GuardedStack />
    </BramblewayApp>
  );
}
