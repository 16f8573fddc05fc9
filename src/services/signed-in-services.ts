// The services that only a signed-in parent's screens and pick-up use: on the web their code comes with the
// signed-in screens.
export { BackgroundTaskHandler } from './location/background-task-handler';
export { ChildService } from './child-service';
export { ClassService } from './class-service';
export { HandOverWatcher } from './hand-over-watcher';
export { ParentPickupResume } from './parent-pickup-resume';
export { PickupIntentService } from './pickup-intent-service';
export { UserService } from './user-service';
