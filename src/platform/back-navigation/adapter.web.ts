import type { BackNavigation } from './back-navigation';

// A page has no system back action of its own (the browser's button belongs to the router),
// and cannot close the tab it was not opened by.
export class BackNavigationAdapter implements BackNavigation {
  addBackListener(_listener: () => boolean): () => void {
    return () => undefined;
  }

  exitApp(): boolean {
    return false;
  }
}
