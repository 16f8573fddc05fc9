import type { RootNavigator } from '../api/session-expired';
import { AppRoutes, type AppPath } from './app-routes';

/** The part of expo-router's imperative router that navigation needs. */
export interface StackRouter {
  push(href: string): void;
  replace(href: string): void;
  canDismiss(): boolean;
  dismissAll(): void;
  canGoBack(): boolean;
  back(): void;
}

export class InvalidRouteExtraError extends Error {}

/**
 * Navigation usable from outside any screen (the container's `navigator` is the one every caller
 * uses, a notification tap included): "go" replaces the whole stack, "push" stacks.
 * Extra data for a pushed path (the child for "/edit-child") is held here, not in the URL.
 */
export class AppNavigator implements RootNavigator {
  private mounted = false;
  private readonly extras = new Map<string, unknown>();

  constructor(private readonly router: StackRouter) {}

  /** The root layout reports whether its navigator is on screen. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  hasMountedContext(): boolean {
    return this.mounted;
  }

  go(path: AppPath): void {
    this.extras.clear();
    if (this.router.canDismiss()) this.router.dismissAll();
    this.router.replace(path);
  }

  push(path: AppPath, extra?: unknown): void {
    if (extra === undefined) this.extras.delete(path);
    else this.extras.set(path, extra);
    this.router.push(path);
  }

  canGoBack(): boolean {
    return this.router.canGoBack();
  }

  back(): void {
    this.router.back();
  }

  goToRoot(): void {
    this.go(AppRoutes.gate);
  }

  /** The extra data pushed with `path`, checked by `isValid`; anything else fails with `message`. */
  extraFor<T>(path: AppPath, isValid: (value: unknown) => value is T, message: string): T {
    const extra = this.extras.get(path);
    if (!isValid(extra)) throw new InvalidRouteExtraError(message);
    return extra;
  }
}
