import { StyleSheet } from 'react-native';

import { BUTTON_LABEL_LINE } from './app-theme';

/** The least width and height of anything a thumb has to hit, in dp (CSS px on the web). */
export const TOUCH_TARGET = 48;

// Paper sets a chip's label 6 dp above and below its line.
const CHIP_LABEL_MARGIN = (TOUCH_TARGET - BUTTON_LABEL_LINE) / 2;
// An outlined chip's border, on each side.
const CHIP_OUTLINE = 1;

/** Sizes for Paper's controls that it draws smaller than a thumb. */
export const touchTarget = StyleSheet.create({
  /** An IconButton or Appbar.Action, which Paper draws 40 square. */
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  /** A chip that is pressed (its `style`), with `chipLabel` as its `textStyle`; its outline lies outside what is pressed. */
  chip: { minWidth: TOUCH_TARGET + 2 * CHIP_OUTLINE },
  chipLabel: { marginVertical: CHIP_LABEL_MARGIN },
  /** A button in a dialog's actions, which Paper makes compact: a two-character label leaves it 44 wide. */
  button: { minWidth: TOUCH_TARGET },
  /** A pressable of our own. */
  area: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
});
