import { TextInput, type TextInputProps } from './TextInput';

/**
 * A text field for an email address that keeps exactly what was typed: a browser's email
 * field drops blanks at the ends, and the sign-in and the password reset must see them. It
 * still offers the email keyboard, without capitals or corrections.
 */
export function EmailField({ htmlInput, ...props }: Omit<TextInputProps, 'type'>) {
  return <TextInput {...props} type="text" htmlInput={{ inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...htmlInput }} />;
}
