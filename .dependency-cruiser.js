// Layer order, highest first. A module may import its own layer or any lower one.
const layers = [
  ['app', '^src/app/'],
  ['screens', '^src/screens/'],
  ['widgets', '^src/widgets/'],
  ['container', '^src/(container|startup)[^/]*$'],
  ['services', '^src/services/'],
  ['api', '^src/api/'],
  ['models', '^src/models/'],
  ['config', '^src/config/'],
  ['utils', '^src/utils/'],
  ['platform', '^src/platform/'],
];

const TEST = '\\.test\\.tsx?$';

// The direction rule is the only one tests are exempt from: they may assemble what they test from any layer.
const upwardRules = layers.slice(1).map(([name, path], index) => ({
  name: `no-${name}-importing-up`,
  comment: `${name} may not import from a higher layer`,
  severity: 'error',
  from: { path, pathNot: TEST },
  to: { path: layers.slice(0, index + 1).map(([, p]) => p) },
}));

/** A package in node_modules, wherever the resolver found it. */
const packages = (names) => `(^|/)node_modules/(${names.join('|')})(/|$)`;

// Libraries that talk to the phone or the browser: reachable only through src/platform/. Every expo-*
// module counts, except the few that only draw (and expo-router, which has a rule of its own).
const platformLibraries = packages([
  'expo-(?!router/|router$|status-bar/|linear-gradient/|image/|font/|blur/|symbols/|splash-screen/)[^/]+',
  '@react-native-firebase/[^/]+',
  '@react-native-async-storage/[^/]+',
  '@react-native-community/netinfo',
  '@react-native-google-signin/[^/]+',
  '@xmartlabs/react-native-line',
  '@notifee/[^/]+',
  'react-native-maps',
  'react-native-google-mobile-ads',
  '@shopify/react-native-skia',
  'leaflet',
  'react-native-pager-view',
]);

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-devserver-from-src',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'platform-libraries-only-in-platform',
      comment: 'screens, widgets and services reach the phone through ports',
      severity: 'error',
      // build-settings is the one config reader of the build's own settings
      from: { path: '^src/', pathNot: '^src/platform/|^src/config/build-settings\\.ts$' },
      to: { path: platformLibraries },
    },
    {
      name: 'react-native-only-in-ui-and-platform',
      comment: "below the screens React Native is a platform library (Linking, AppState, ...): services reach it through ports",
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(app|screens|widgets|platform)/|^src/container-context\\.tsx$' },
      to: { path: packages(['react-native', 'react-native-web']) },
    },
    {
      name: 'expo-router-only-in-routes',
      comment: "route files and the navigator's one adapter; everything else navigates through AppNavigator",
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/|^src/services/routes/expo-stack-router\\.ts$|^src/screens/testing/' },
      to: { path: packages(['expo-router']), pathNot: '(^|/)node_modules/expo-router/(build/)?testing-library' },
    },
    {
      name: 'router-testing-library-only-in-tests',
      comment: "expo-router's own testing library renders routes in screen tests, nowhere else",
      severity: 'error',
      from: { path: '^src/', pathNot: `${TEST}|^src/screens/testing/` },
      to: { path: '(^|/)node_modules/expo-router/(build/)?testing-library' },
    },
    {
      name: 'adapters-only-in-platform-assembly',
      comment: 'the assembly file picks the adapters; everything else sees the ports',
      severity: 'error',
      // An adapter's own tests sit beside it in its port's folder.
      from: { path: '^src/', pathNot: `^src/platform/platform-adapters\\.ts$|^src/platform/.+${TEST}` },
      to: { path: '^src/platform/[^/]+/adapter(\\.(native|web))?\\.tsx?$' },
    },
    {
      name: 'ui-not-the-api',
      comment: 'screens and widgets use the records of src/models/ and the services, never the REST client or its messages',
      severity: 'error',
      from: { path: '^src/(app|screens|widgets)/' },
      to: { path: '^src/api/' },
    },
    {
      name: 'ui-no-http',
      comment: 'screens and widgets never call HTTP',
      severity: 'error',
      from: { path: '^src/(app|screens|widgets)/' },
      to: { path: packages(['xior']) },
    },
    {
      name: 'ui-not-the-container',
      comment: 'screens and widgets reach services through the hooks of container-context; the root builds the memory',
      severity: 'error',
      from: { path: '^src/(app|screens|widgets)/', pathNot: '^src/screens/common/brambleway-app(\\.test)?\\.tsx$|^src/screens/testing/' },
      to: { path: '^src/(container|startup)\\.ts$' },
    },
    ...upwardRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The web export and the compiled server only; a package's own dist/ is where many resolve to (xior, React Native Firebase).
    exclude: { path: '^(dist|server/build)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx'] },
  },
};
