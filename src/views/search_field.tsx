// The search box of the long lists (clients, order lines): a filled field with a search icon
// whose keyboard offers "search". The field keeps its own text, so a keystroke echoes without
// redrawing the themed field: only `onChange` runs. A value the screen sets itself (clearing the
// search when the criterion changes) is written into the field.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Search from '@mui/icons-material/Search';

export interface SearchFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
}

export function SearchField({ label, value, onChange, placeholder }: SearchFieldProps): ReactElement {
  const inputRef = useRef<HTMLInputElement>(null);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  const [inicial] = useState(value);
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && el.value !== value) el.value = value;
  }, [value]);
  return <Campo label={label} placeholder={placeholder} inicial={inicial} inputRef={inputRef} onChangeRef={onChangeRef} />;
}

const Campo = memo(function Campo({
  label,
  placeholder,
  inicial,
  inputRef,
  onChangeRef,
}: {
  label: string;
  placeholder: string | undefined;
  inicial: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChangeRef: RefObject<(value: string) => void>;
}): ReactElement {
  return (
    <TextField
      label={label}
      {...(placeholder === undefined ? {} : { placeholder })}
      defaultValue={inicial}
      inputRef={inputRef}
      onChange={(e) => onChangeRef.current(e.target.value)}
      autoComplete="off"
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});
