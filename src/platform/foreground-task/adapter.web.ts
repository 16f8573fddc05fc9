import { InPageForegroundTask } from './in-page-foreground-task';
import type { SystemStartRequest } from './foreground-task';

/** The browser's facility is the in-page one (the fakes build on it too). */
export class ForegroundTaskAdapter extends InPageForegroundTask {}

/** A page runs the task in itself when the app starts it; nothing starts a page without the app. */
export function prepareForegroundTask(_request: SystemStartRequest): void {}
