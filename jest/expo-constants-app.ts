// The app project keeps jest-expo's constants and adds the build settings of app.config.ts, as a build does.
import appConfig from '../app.config';

const actual = jest.requireActual<{ default: { expoConfig?: object | null } }>(
  // By file: the package name itself is mapped to this module.
  `${__dirname}/../node_modules/expo-constants/build/Constants.js`,
).default;
const expoConfig = { ...actual.expoConfig, ...appConfig({ config: {} } as Parameters<typeof appConfig>[0]) };

const Constants = new Proxy(actual, {
  get: (target, key, receiver) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key, receiver)),
});
export default Constants;
