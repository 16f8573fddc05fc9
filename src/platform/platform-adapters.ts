// Tools that know no platform suffixes (Jest's node project, plain tsc) resolve the web wiring.
export { createPlatform, defineForegroundTask } from './platform-adapters.web';
