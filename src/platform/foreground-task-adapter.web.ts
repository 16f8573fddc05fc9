import { InPageForegroundTask } from './in-page-foreground-task';

/** The browser's facility is the in-page one (the fakes build on it too). */
export class ForegroundTaskAdapter extends InPageForegroundTask {}
