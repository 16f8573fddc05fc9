import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { HelperText, Menu, Text, TextInput } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { decorativeIconProps } from './decorative-icon-props';

export interface SelectOption {
  readonly value: string;
  readonly label: string;
  /** Shown before the label in the menu. */
  readonly icon?: IconSource;
}

export interface SelectFieldProps {
  label: string;
  value: string | null | undefined;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /** Shown under the field while nothing is chosen. */
  hint?: string;
  error?: string;
  /** An icon at the start of the field; the chosen option's own icon takes its place. */
  icon?: IconSource;
}

/**
 * A choice among a few options: Paper's outlined field, whose text area is the one button that
 * opens Paper's menu. The field's icons repeat that button for the pointer and are hidden from
 * assistive technology, so no control sits inside another.
 */
export function SelectField({ label, value, options, onChange, hint, error, icon }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  // Each opening gets a fresh Paper menu. Paper runs a hide animation when a menu mounts closed (and
  // on every close), and when that animation ends, even cut short by the next show, it unmounts the
  // menu's portal: a tap as the screen appears left the field open with no menu.
  const [opening, setOpening] = useState(0);
  // A value that is not among the options shows as nothing chosen.
  const chosen = options.find((option) => option.value === value);
  const leading = chosen?.icon ?? icon;
  const show = () => {
    if (open) return;
    setOpening((count) => count + 1);
    setOpen(true);
  };
  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };
  return (
    <View>
      <Menu
        key={opening}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
            <TextInput
              mode="outlined"
              label={label}
              value={chosen?.label ?? ''}
              editable={false}
              error={error !== undefined}
              left={leading ? <TextInput.Icon icon={leading} onPress={show} {...decorativeIconProps} /> : undefined}
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} onPress={show} {...decorativeIconProps} />}
              // Paper measures its text area (onLayout) to fit the floating label.
              render={({ style, value: shown, onLayout }) => {
                const { box, text } = splitInputStyle(style);
                return (
                  <Pressable
                    onLayout={onLayout}
                    accessibilityRole="button"
                    // The choice is part of the name: it is what a screen reader announces as the field's value.
                    accessibilityLabel={chosen ? `${label}，${chosen.label}` : label}
                    accessibilityState={{ expanded: open }}
                    onPress={show}
                    style={[box, styles.press]}
                  >
                    <Text style={text} numberOfLines={1}>
                      {shown}
                    </Text>
                  </Pressable>
                );
              }}
            />
          </View>
        }
      >
        {/* Paper's menu draws a plain surface: its items need a menu around them. */}
        <View accessibilityRole="menu" accessibilityLabel={label}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              leadingIcon={option.icon}
              style={styles.item}
              contentStyle={styles.item}
              onPress={() => choose(option.value)}
            />
          ))}
        </View>
      </Menu>
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : hint !== undefined && chosen === undefined ? (
        <HelperText type="info" visible>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const TEXT_KEYS = new Set(['color', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight', 'textAlign']);

/** Paper's style for its text input, split into the box (size, padding) and the text's own look. */
function splitInputStyle(style: StyleProp<TextStyle>): { box: ViewStyle; text: TextStyle } {
  const box: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    if (TEXT_KEYS.has(key)) text[key] = value;
    else if (key !== 'textAlignVertical' && key !== 'outline') box[key] = value;
  }
  return { box: box as ViewStyle, text: text as TextStyle };
}

const styles = StyleSheet.create({
  press: { justifyContent: 'center' },
  item: { maxWidth: undefined },
});
