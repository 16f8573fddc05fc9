/*
 * Reports a resume when the page goes from hidden to visible, remembering the last visibility for
 * each listener.
 */
import type { AppLifecycle } from './app-lifecycle';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** A page returns to the foreground when its tab becomes visible again. */
export class AppLifecycleAdapter implements AppLifecycle {
  constructor(private readonly page: VisibilityDocument | undefined = globalThis.document) {}

  onResume(listener: () => void): () => void {
    const page = this.page;
    // With no document there is nothing to listen to, and the returned removal does nothing.
    if (!page) return () => undefined;
    // A page already visible at subscription must be hidden first to count as resumed.
    let wasVisible = page.visibilityState === 'visible';
    const onChange = () => {
      const visible = page.visibilityState === 'visible';
      const resumed = visible && !wasVisible;
      wasVisible = visible;
      if (resumed) listener();
    };
    page.addEventListener('visibilitychange', onChange);
    return () => page.removeEventListener('visibilitychange', onChange);
  }
}
