// The app project's environment plus CanvasKit, the WebAssembly build of Skia, so that Skia's own Jest mock
// draws for real. Use per file: @jest-environment ./jest/skia-environment.js
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

module.exports = class SkiaEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
};
