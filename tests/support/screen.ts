import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { overlay_exit_ms } from '../../app/src/widget/navigation.tsx';

/** The longest entry transition of a screen, dialog or sheet, milliseconds. */
const entry_ms = 400;

/** A user whose typing and clicks wait on the faked timers. */
export function user() {
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/** Plays the entry transitions of what opened, then the exit and unmount of overlays that closed. */
export function play_transitions(): void {
  act(() => vi.advanceTimersByTime(entry_ms));
  act(() => vi.advanceTimersByTime(overlay_exit_ms));
}

/** Lets awaited work resolve, then plays the transitions. */
export async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  play_transitions();
}
