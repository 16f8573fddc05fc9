/*
 * Lets a test trigger the resume signal by hand.
 */
import type { AppLifecycle } from './app-lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The app comes back to the foreground. */
  resume(): void {
    // Iterates a copy, so a listener that adds or removes listeners does not change who is called
    // this time.
    for (const listener of Array.from(this.listeners)) listener();
  }
}
