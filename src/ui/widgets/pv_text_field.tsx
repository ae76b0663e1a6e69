import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type InputHTMLAttributes } from 'react';

/**
 * An outlined text field as the toolkit's own draws it, built from its parts: the first screens
 * use it because the toolkit's text field also brings the drop-down and its menu.
 */
export function PvTextField({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  autoCapitalize,
  autoFocus = false,
  htmlInput = {},
}: {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  autoFocus?: boolean;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        inputProps={{ autoCapitalize, ...htmlInput }}
      />
    </FormControl>
  );
}
