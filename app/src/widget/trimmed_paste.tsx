import type { ClipboardEvent, ReactNode } from 'react';

const value_setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Drops the white space around text pasted into the field inside, before the field's length limit cuts
 * it: a code or number copied from a message often comes with a blank, and " 1234" cut at four would
 * lose a digit. The trimmed text goes in as an ordinary edit, so the field's own rules (Latin digits,
 * the limit, the change callback) still apply.
 */
export function Trimmed_paste({ children }: { children: ReactNode }) {
  const paste = (event: ClipboardEvent<HTMLDivElement>) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !value_setter) return;
    const pasted = event.clipboardData.getData('text/plain');
    const trimmed = pasted.trim();
    if (trimmed === pasted) return;
    event.preventDefault();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    // The prototype's setter, so that React sees the input event as a change of the value it holds.
    value_setter.call(input, input.value.slice(0, start) + trimmed + input.value.slice(end));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return <div onPasteCapture={paste}>{children}</div>;
}
