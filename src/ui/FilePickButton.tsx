import { useRef, type ReactNode } from 'react';

export interface FilePickButtonProps {
  /** The button's class. */
  className: string;
  /** The button's accessible name. */
  label: string;
  /** The hidden file input's accessible name. */
  inputLabel: string;
  accept: string;
  multiple?: boolean;
  disabled?: boolean;
  /** The files chosen; empty when the picker was closed without a choice. */
  onFiles: (files: File[]) => void;
  children: ReactNode;
}

/**
 * A button that opens the system file picker through a hidden file input. The input is emptied after each choice,
 * so choosing the same file again is a new choice.
 */
export function FilePickButton(p: FilePickButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={p.className}
        aria-label={p.label}
        disabled={p.disabled}
        onClick={() => input.current?.click()}
      >
        {p.children}
      </button>
      <input
        ref={input}
        type="file"
        accept={p.accept}
        multiple={p.multiple}
        aria-label={p.inputLabel}
        hidden
        onChange={(e) => {
          const files = [...(e.currentTarget.files ?? [])];
          e.currentTarget.value = '';
          p.onFiles(files);
        }}
      />
    </>
  );
}
