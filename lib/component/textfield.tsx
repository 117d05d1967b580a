// The one single-line text input of every form: a filled grey pill whose descriptive text is the
// placeholder inside and, while focused, also a bold label floating above.
import TextField from '@mui/material/TextField';
import { useCallback, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { stillWhenReducedSx } from '../motion.ts';
import { blue, lightGrey, readableBlue } from '../theme.ts';
import { useFormField } from './form.tsx';

/**
 * Holds an input's text for the screen that owns it. The screen reads `text` at submit time and may
 * set it from code; the bound input follows through `subscribe`, so typing re-renders only the input.
 */
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change of the text; returns the call that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The present text, in the shape `useSyncExternalStore` asks for. */
  getSnapshot = (): string => this._text;
}

/** One controller for the life of the calling screen: created on first render, never replaced. */
export function useTextEditingController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  return controller;
}

export interface TextFeild1Props {
  controller: TextEditingController;
  hintText: string;
  obscureText: boolean;
  /** Runs only when an enclosing `Form` validates; a returned message shows below the input. */
  validator?: (value: string | null) => string | null | undefined;
  /** The longest text the input takes, where the record it fills has one. */
  maxLength?: number;
}

const pillRadius = '30px';

export function TextFeild1({ controller, hintText, obscureText, validator, maxLength }: TextFeild1Props): ReactNode {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [isFocused, setIsFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // With an id the message below is tied to the input (aria-describedby), so it is read out with it.
  const id = useId();
  const message = useFormField(
    () => validator?.(controller.text),
    () => input.current?.focus(),
  );
  const _onFocusChange = useCallback((focused: boolean) => setIsFocused(focused), []);
  const outline = message !== null ? undefined : isFocused ? { borderColor: blue, borderWidth: 1 } : { borderColor: 'transparent' };

  return (
    <TextField
      fullWidth
      id={id}
      inputRef={input}
      variant="outlined"
      type={obscureText ? 'password' : 'text'}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      onFocus={() => _onFocusChange(true)}
      onBlur={() => _onFocusChange(false)}
      placeholder={hintText}
      label={isFocused ? hintText : undefined}
      error={message !== null}
      helperText={message ?? undefined}
      slotProps={{
        // The label always floats above; inside the pill the placeholder stands for it.
        inputLabel: { shrink: true, sx: { fontWeight: 700, '&.Mui-focused:not(.Mui-error)': { color: readableBlue } } },
        // The name stays the same whether or not the floating label is shown.
        htmlInput: { 'aria-label': hintText, maxLength },
        input: {
          sx: {
            bgcolor: lightGrey,
            borderRadius: pillRadius,
            minHeight: 56,
            // The gap in the outline is measured from a hidden copy of the label: bold like it.
            '& .MuiOutlinedInput-notchedOutline': { borderRadius: pillRadius, '& legend': { fontWeight: 700 } },
            '& input::placeholder': { opacity: 0.6 },
          },
          // Set on the outline itself so that the toolkit's hover and focus rules cannot win; the
          // error outline stays the toolkit's own.
          slotProps: { notchedOutline: { style: outline } },
        },
      }}
      sx={{
        px: '20px',
        boxSizing: 'border-box',
        '& .MuiInputLabel-root': { left: '20px' },
        '& .MuiFormHelperText-root': { mx: '14px' },
        // The label's float and the outline's opening gap are motion too.
        ...stillWhenReducedSx,
      }}
    />
  );
}
