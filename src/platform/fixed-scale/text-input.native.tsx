import type { ComponentType } from 'react';
import type { TextInputProps } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const BaseTextInput = require('react-native/Libraries/Components/TextInput/TextInput').default as ComponentType<TextInputProps>;

/** TextInput at a fixed scale of 1, like Text. */
export default function FixedScaleTextInput(props: TextInputProps) {
  return <BaseTextInput {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

// Statics such as TextInput.State stay reachable through the wrapper.
Object.assign(FixedScaleTextInput, BaseTextInput);
