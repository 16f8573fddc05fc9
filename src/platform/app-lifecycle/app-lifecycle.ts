export interface AppLifecycle {
  /** Called whenever the app returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
}
