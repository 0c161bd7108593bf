import { FormControl, InputLabel, OutlinedInput } from '@mui/material';
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  /** Attributes of the input element itself (the keyboard's hints). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
}

/**
 * An outlined text field with its floating label, as the toolkit's `TextField` draws it, made
 * of the field's own parts: the sign-in screen's script then leaves out the select menus that
 * `TextField` brings along.
 */
export function TextInput({ label, value, onChange, type = 'text', autoComplete, inputRef, onKeyDown, htmlInput }: TextInputProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} type={type} autoComplete={autoComplete} value={value} onChange={onChange} inputRef={inputRef} inputProps={htmlInput} />
    </FormControl>
  );
}
