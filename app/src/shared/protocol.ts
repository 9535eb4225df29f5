/**
 * Messages of the bridge between the client and the platform host; one WebSocket per client run. A
 * message carries one call or reply, or a list of them sent together; the order within a list is the
 * order they were made in.
 */

/** One call: an operation of the host (see `Contract`) and its arguments. */
export interface BridgeRequest {
  seq: number;
  op: string;
  args: unknown;
}

export interface WireError {
  name: string;
  message: string;
}

/**
 * The host's answers to a call: any number of events (progress, say), then one result or one error.
 */
export type HostReply =
  { seq: number; result: unknown } | { seq: number; error: WireError } | { seq: number; event: unknown };

/** The WebSocket subprotocol the host answers with; the run's secret travels as a second one. */
export const bridge_protocol = 'nov.bridge';
export const secret_protocol_prefix = 'nov.key.';
/** The device identifier a run presents, once, as a third subprotocol; the shared host binds it to a user. */
export const device_protocol_prefix = 'nov.device.';
export const bridge_path = '/bridge';

/**
 * The close code of a bridge whose host is stopping (the WebSocket code for a server restart): every
 * call it carried out has its answer, so a call without one was not carried out, and the client sends
 * it again on a new bridge, to the host that replaces this one.
 */
export const bridge_restart_code = 1012;
/**
 * The close code of a bridge whose stopping host could not wait any longer for calls under way: a call
 * without an answer may have been carried out.
 */
export const bridge_cut_code = 1001;
/** The error of a call a stopping host did not carry out: safe to send again on a new bridge. */
export const not_run_error = 'HOST_STOPPING';
