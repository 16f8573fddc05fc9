/*
 * Turns React Native's app state changes into a resume signal, tracking the previous state
 * separately for each listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './app-lifecycle';

export class AppLifecycleAdapter implements AppLifecycle {
  onResume(listener: () => void): () => void {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Going from background through inactive to active counts once, on the last step.
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (resumed) listener();
    });
    return () => subscription.remove();
  }
}
