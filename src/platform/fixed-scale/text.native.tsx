import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

// Metro routes react-native's own Text export here (see metro.config.js), so this file must load the original directly.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BaseText = require('react-native/Libraries/Text/Text').default as ComponentType<TextProps>;

/** Text at a fixed scale of 1, whatever the device's font size. */
export default function FixedScaleText(props: TextProps) {
  return <BaseText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
