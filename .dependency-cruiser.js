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

const upwardRules = layers.slice(1).map(([name, path], index) => ({
  name: `no-${name}-importing-up`,
  comment: `${name} may not import from a higher layer`,
  severity: 'error',
  // Tests may assemble what they test from any layer (a whole task memory, a screen host).
  from: { path, pathNot: '\\.test\\.tsx?$' },
  to: { path: layers.slice(0, index + 1).map(([, p]) => p) },
}));

// Libraries that talk to the phone or the browser: reachable only through src/platform/.
const platformLibraries = [
  '^expo-(secure-store|location|notifications|speech|device|application|linking|crypto|task-manager|apple-authentication|constants)',
  '^@react-native-firebase/',
  '^@react-native-async-storage/',
  '^@react-native-community/netinfo',
  '^@react-native-google-signin/',
  '^@xmartlabs/react-native-line',
  '^@notifee/',
  '^react-native-maps',
  '^react-native-google-mobile-ads',
  '^@shopify/react-native-skia',
  '^leaflet',
].join('|');

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-devserver-from-src',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^devserver/' },
    },
    {
      name: 'platform-libraries-only-in-platform',
      comment: 'screens, widgets and services reach the phone through ports',
      severity: 'error',
      // build-settings is the one config reader of the build's own settings
      from: { path: '^src/', pathNot: '^src/platform/|^src/config/build-settings\\.ts$|\\.test\\.tsx?$' },
      to: { path: `node_modules/(${platformLibraries})` },
    },
    ...upwardRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx'] },
  },
};
