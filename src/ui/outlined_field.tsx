import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type InputHTMLAttributes } from 'react';

// MUI's TextField draws this same outlined field, but it brings its Select along, and with it the
// menu, popover and modal code (about 19 kB gzip), to screens that draw no select.

export interface OutlinedFieldProps {
  id?: string;
  /** Floats in the outline; without it, the field is named by a label of its own (`id`). */
  label?: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  type?: 'text' | 'password' | 'email';
  autoComplete?: string;
  autoFocus?: boolean;
  /** Visible lines of a multi-line field. */
  lines?: { min: number; max: number };
  /** Attributes of the input element itself (keyboard, capitalisation). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/** A full-width outlined text field, as TextField draws it. */
export function OutlinedField({ id, label, lines, htmlInput, ...input }: OutlinedFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth>
      {label !== undefined && (
        <InputLabel htmlFor={fieldId} id={`${fieldId}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        {...input}
        id={fieldId}
        label={label}
        fullWidth
        multiline={lines !== undefined}
        minRows={lines?.min}
        maxRows={lines?.max}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
