const path = require('node:path');

// The app fixes its text scale at 1 on phones: react-native's own Text and TextInput exports
// resolve to wrappers that turn font scaling off (browsers have no device font scale).
const root = path.join(__dirname, '..');
const wrappers = {
  './Libraries/Text/Text': path.join(root, 'src/platform/fixed-scale/text.native.tsx'),
  './Libraries/Components/TextInput/TextInput': path.join(root, 'src/platform/fixed-scale/text-input.native.tsx'),
};
const reactNativeIndex = path.join('node_modules', 'react-native', 'index.js');

function resolveFixedTextScale(context, moduleName, platform) {
  if (platform !== 'web' && context.originModulePath.endsWith(reactNativeIndex) && wrappers[moduleName]) {
    return { type: 'sourceFile', filePath: wrappers[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveFixedTextScale };
