import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import type { CSSProperties, ReactNode } from 'react';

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
  const { icon, trailing, maxLength, inputMode, autoCapitalize, error, slotProps, ...given } = props;
  const [rest, textareaStyle] = sizedByCss(given);
  return (
    <TextField
      fullWidth
      margin="dense"
      {...rest}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        ...slotProps,
        htmlInput: {
          maxLength,
          inputMode,
          autoCapitalize,
          ...(textareaStyle === undefined ? {} : { style: textareaStyle }),
          ...(slotProps?.htmlInput as object),
        },
        input: {
          ...(icon === undefined
            ? {}
            : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }),
          ...(trailing === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> }),
          // a plain text box, without the script that measures it
          ...(textareaStyle === undefined ? {} : { inputComponent: 'textarea' }),
          ...(slotProps?.input as object),
        },
      }}
    />
  );
}

// Where the browser sizes a text box to its content, a multi-line field grows by CSS alone: the script that
// does it elsewhere measures the box on every drawing, a forced layout of the whole page when it opens.
const cssSizing =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

type Given = Omit<
  FormFieldProps,
  'icon' | 'trailing' | 'maxLength' | 'inputMode' | 'autoCapitalize' | 'error'
>;

function sizedByCss(given: Given): [Given, CSSProperties | undefined] {
  const { minRows, maxRows, ...rest } = given;
  if (!cssSizing || given.multiline !== true || given.rows !== undefined) return [given, undefined];
  const least = Number(minRows ?? 1);
  const style = {
    fieldSizing: 'content',
    minHeight: `${least}lh`,
    ...(maxRows === undefined ? {} : { maxHeight: `${Number(maxRows)}lh` }),
  } as CSSProperties;
  return [{ ...rest, rows: least }, style];
}
