import type { SystemStartRequest } from './foreground-task';

/** A page runs the task in itself when the app starts it; nothing starts a page without the app. */
export function defineForegroundTask(_request: SystemStartRequest): void {}
