export interface BackNavigation {
  /**
   * Listens to the system's back action (Android's back key or gesture). The listener returns
   * true when it has handled it, which keeps the platform from going back or closing the app.
   */
  addBackListener(listener: () => boolean): () => void;
  /** Leaves the app where the platform allows it; false where an app cannot quit itself. */
  exitApp(): boolean;
}
