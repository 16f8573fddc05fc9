// The node project has no native modules; build settings come straight from app.config.ts.
import appConfig from '../app.config';

const expoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

const Constants = { expoConfig };
export default Constants;
