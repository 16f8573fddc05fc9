/*
 * Connects a select field to react-hook-form: Controller supplies the form's value and change
 * handler, and the field's error message is passed on for display.
 */
import { type Control, Controller, type ControllerProps, type FieldPath, type FieldValues } from 'react-hook-form';

import { SelectField, type SelectFieldProps } from './select-field';

/**
 * The omitted props come from the form, so a caller cannot set them and break the binding.
 */
export interface FormSelectFieldProps<T extends FieldValues, N extends FieldPath<T>> extends Omit<SelectFieldProps, 'value' | 'onChange' | 'error'> {
  control: Control<T>;
  name: N;
  rules?: ControllerProps<T, N>['rules'];
}

/** A select field bound to one field of a react-hook-form form, showing that field's error. */
export function FormSelectField<T extends FieldValues, N extends FieldPath<T>>({ control, name, rules, ...field }: FormSelectFieldProps<T, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field: bound, fieldState }) => (
        <SelectField {...field} value={bound.value as string | null | undefined} onChange={bound.onChange} error={fieldState.error?.message} />
      )}
    />
  );
}
