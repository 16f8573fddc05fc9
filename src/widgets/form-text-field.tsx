/*
 * Binds a Paper text input to react-hook-form. Controller supplies the value and the change and
 * blur handlers; a field error marks the input and adds its message below, and without an error no
 * helper line is rendered.
 */
import { View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { type Control, Controller, type ControllerProps, type FieldPath, type FieldValues } from 'react-hook-form';

/**
 * The form or the component sets the omitted props, so callers cannot pass them. The value is cast
 * to string, so the named field should hold one from its default value on.
 */
export interface FormTextFieldProps<T extends FieldValues, N extends FieldPath<T>>
  extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'error' | 'mode'> {
  control: Control<T>;
  name: N;
  rules?: ControllerProps<T, N>['rules'];
}

/** An outlined text input bound to one field of a react-hook-form form, with that field's error below it. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T>>({ control, name, rules, ...input }: FormTextFieldProps<T, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            mode="outlined"
            {...input}
            value={field.value as string}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
          />
          {fieldState.error ? (
            <HelperText type="error" visible>
              {fieldState.error.message}
            </HelperText>
          ) : null}
        </View>
      )}
    />
  );
}
