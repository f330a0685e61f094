/*
 * Wraps MUI's TextField so that icons, input attributes and one optional message can be given as
 * plain props. They are folded into `slotProps`, and a caller's own `slotProps` entries are spread
 * last, so they win over the values built here.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';

export type FormFieldProps = Omit<TextFieldProps, 'error' | 'helperText'> & {
  /** The field's own message, shown under it; absent when valid. */
  readonly error?: string | undefined;
  readonly icon?: ReactNode;
  readonly trailing?: ReactNode;
  readonly maxLength?: number;
  readonly inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal' | 'search' | 'url' | 'none';
  readonly autoCapitalize?: string;
};

/** The shared text field: a leading icon, an optional trailing action, and its message under it. */
export function FormField(props: FormFieldProps) {
  // What stays in `rest` is spread after `fullWidth` and `margin`, so a caller can override those
  // two. Only undefined means valid: an empty string in `error` would still mark the field.
  const { icon, trailing, maxLength, inputMode, autoCapitalize, error, slotProps, ...rest } = props;
  return (
    <TextField
      fullWidth
      margin="dense"
      {...rest}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        ...slotProps,
        htmlInput: { maxLength, inputMode, autoCapitalize, ...(slotProps?.htmlInput as object) },
        input: {
          ...(icon === undefined
            ? {}
            : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }),
          ...(trailing === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> }),
          ...(slotProps?.input as object),
        },
      }}
    />
  );
}
