import type { Args, Event, Op, Result } from '../shared/contract.ts';
import { type Bridge, page_bridge } from './bridge.ts';

let bridge: Bridge | null = null;

function current(): Bridge {
  if (!bridge) use_bridge(page_bridge());
  return bridge as Bridge;
}

/** Puts the run on a given bridge: the page's own, or a test's to a host it started. */
export function use_bridge(next: Bridge): void {
  bridge = next;
  next.open();
}

/** Starts opening the run's bridge now, so the first call does not pay for it. */
export function open_platform(): void {
  current();
}

/**
 * Calls an operation of the platform host. `on_event` hears what the operation reports before its
 * result (a download's progress). Fails with the host's reason as a `BridgeError`.
 */
export function platform_call<O extends Op>(
  op: O,
  args: Args<O>,
  on_event?: (event: Event<O>) => void,
): Promise<Result<O>> {
  return current().call<Result<O>>(op, args, on_event as ((event: unknown) => void) | undefined);
}
