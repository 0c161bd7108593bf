import { TextField, type TextFieldProps } from '@mui/material';

/**
 * A text field for an email address that keeps exactly what was typed: a browser's email
 * field drops blanks at the ends, and the sign-in and the password reset must see them. It
 * still offers the email keyboard, without capitals or corrections.
 */
export function EmailField({ slotProps, ...props }: Omit<TextFieldProps, 'type'>) {
  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...props}
      type="text"
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...htmlInput } }}
    />
  );
}
