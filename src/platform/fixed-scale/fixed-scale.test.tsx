/*
 * Checks two halves of one mechanism: the wrappers that pin text to scale 1, and the Metro
 * resolver that puts them in place of React Native's own components. The first test renders the
 * wrappers directly; the second calls the resolver with a made-up context, so no bundler runs.
 */
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';

import FixedScaleText from './text.native';
import FixedScaleTextInput from './text-input.native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveFixedTextScale } = require('../../../metro/fixed-text-scale.js') as {
  resolveFixedTextScale: (context: unknown, moduleName: string, platform: string | null) => unknown;
};

describe('fixed text scale', () => {
  it('turns font scaling off even when a caller asks for it', () => {
    render(
      <>
        <FixedScaleText allowFontScaling maxFontSizeMultiplier={3}>
          你好
        </FixedScaleText>
        <FixedScaleTextInput allowFontScaling accessibilityLabel="名稱" />
      </>,
    );
    // The caller's multiplier of 3 must come out as 1, which holds only while the wrapper spreads
    // the caller's props before its own.
    expect(screen.getByText('你好').props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    expect(screen.getByLabelText('名稱').props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
  });

  it.each([
    ['ios', './Libraries/Text/Text', 'text.native.tsx'],
    ['android', './Libraries/Components/TextInput/TextInput', 'text-input.native.tsx'],
    ['web', './Libraries/Text/Text', null],
  ])('Metro on %s routes react-native %s to %s', (platform, moduleName, wrapper) => {
    // `toBe` compares identity, so the web case passes only if this very object comes back.
    const fallback = { type: 'sourceFile', filePath: 'original' };
    // The origin path makes the request look as if it came from React Native's own index file.
    const context = {
      originModulePath: path.join('/project', 'node_modules', 'react-native', 'index.js'),
      resolveRequest: () => fallback,
    };
    const result = resolveFixedTextScale(context, moduleName, platform) as { filePath: string };
    if (wrapper) expect(result.filePath.endsWith(path.join('fixed-scale', wrapper))).toBe(true);
    else expect(result).toBe(fallback);
  });
});
