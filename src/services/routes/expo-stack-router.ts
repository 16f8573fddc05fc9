import type { StackRouter } from './app-navigator';

type ExpoRouter = typeof import('expo-router')['router'];

// Loaded on first navigation, so services and their node tests never pull in the UI runtime.
function expoRouter(): ExpoRouter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-router') as typeof import('expo-router')).router;
}

export const expoStackRouter: StackRouter = {
  push: (href) => expoRouter().push(href as never),
  replace: (href) => expoRouter().replace(href as never),
  canDismiss: () => expoRouter().canDismiss(),
  dismissAll: () => expoRouter().dismissAll(),
  canGoBack: () => expoRouter().canGoBack(),
  back: () => expoRouter().back(),
};
