import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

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
  disabled?: boolean;
}

/**
 * A choice among a few options: an outlined field that opens Paper's menu. The field itself is
 * only the menu's picture; the button around it carries the label for assistive technology.
 */
export function SelectField({ label, value, options, onChange, hint, error, icon, disabled }: SelectFieldProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  // A value that is not among the options shows as nothing chosen.
  const chosen = options.find((option) => option.value === value);
  const leading = chosen?.icon ?? icon;
  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <Pressable
            accessibilityRole="button"
            // The choice is part of the name: screen readers cannot see into the hidden field.
            accessibilityLabel={chosen ? `${label}，${chosen.label}` : label}
            accessibilityState={{ expanded: open, disabled: disabled === true }}
            disabled={disabled}
            onPress={() => setOpen(true)}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          >
            <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <TextInput
                mode="outlined"
                label={label}
                value={chosen?.label ?? ''}
                editable={false}
                focusable={false}
                disabled={disabled}
                error={error !== undefined}
                left={leading ? <TextInput.Icon icon={leading} /> : undefined}
                right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
                textColor={theme.colors.onSurface}
              />
            </View>
          </Pressable>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            leadingIcon={option.icon}
            style={styles.item}
            contentStyle={styles.itemContent}
            onPress={() => choose(option.value)}
          />
        ))}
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

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
  itemContent: { maxWidth: undefined },
});
