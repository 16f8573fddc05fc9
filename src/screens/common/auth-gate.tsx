/*
 * Runs the start-up checks one after another in a single effect and keeps their results in state,
 * which the render reads in the same order. The signed-in flag is not copied into that state: it
 * comes from the shared session notifier, so a later sign-in or sign-out changes the screen
 * without a new run of the checks.
 */
import { useCallback, useState } from 'react';

import { useSystemService, useConsentService, useAuthService, useAuthSession } from '@/container-context';
import { appBlockFor, type AppBlock } from '@/services/system-service';
import { logger } from '@/utils/logger';
import { useValueNotifier } from '@/utils/use-notifier';
import { useCancellableEffect } from '@/widgets/use-cancellable-effect';

import { RoleSelectionScreen } from '../auth/role-selection-screen';
import { ConsentScreen } from '../legal/consent-screen';
import { AppBlockScreen } from '../system/app-block-screen';
import { LoadingScaffold } from './loading-scaffold';

/**
 * "/": may this version run, are the required consents given, then restore the session.
 * A blocked version or missing consents leave the stored session untouched.
 */
export function AuthGate() {
  const systemService = useSystemService();
  const consentService = useConsentService();
  const authService = useAuthService();
  const authSession = useAuthSession();
  const signedIn = useValueNotifier(authSession);
  const [initializing, setInitializing] = useState(true);
  // Starts false, so if the version or consent check throws, the user lands on the consent screen
  // and is not let past it.
  const [hasConsents, setHasConsents] = useState(false);
  const [block, setBlock] = useState<AppBlock | null>(null);

  useCancellableEffect(
    useCallback(
      async (signal: AbortSignal) => {
        try {
          const found = appBlockFor(await systemService.fetchVersionInfo());
          if (found) {
            if (!signal.aborted) setBlock(found);
          } else {
            const consents = await consentService.hasRequiredConsents();
            if (!signal.aborted) setHasConsents(consents);
            // Awaited before `initializing` ends, so a user with a stored session does not see the
            // role selection flash up first.
            if (consents && !signal.aborted) await authService.bootstrap();
          }
        } catch (error) {
          // A storage failure while restoring must not leave the spinner up for good.
          logger.debug('還原登入狀態失敗: ', error);
        } finally {
          if (!signal.aborted) setInitializing(false);
        }
      },
      [systemService, consentService, authService],
    ),
  );

  if (initializing) return <LoadingScaffold text="載入中..." />;
  if (block) return <AppBlockScreen kind={block.kind} message={block.message} storeUrl={block.storeUrl} />;
  if (!hasConsents) return <ConsentScreen />;
  // For a signed-in user only an indicator is drawn; this component does not navigate onward
  // itself.
  return signedIn ? <LoadingScaffold /> : <RoleSelectionScreen />;
}
