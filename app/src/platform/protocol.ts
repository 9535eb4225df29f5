/** Messages of the bridge between the client and the platform host; one WebSocket per client run. */

/** A value bound to a statement. Nothing else crosses the bridge as a value. */
export type BoundValue = string | number | null;

export interface QueryRequest {
  seq: number;
  sql: string;
  values: BoundValue[];
}

export interface WireError {
  name: string;
  message: string;
}

export interface QueryReply {
  seq: number;
  /** Column names in result order; empty for statements without a result set. */
  columns: string[];
  /** Indexes of DATE, DATETIME and TIMESTAMP columns, whose values travel as wall-clock text. */
  dates: number[];
  rows: (string | number | boolean | null)[][];
}

export interface ErrorReply {
  seq: number;
  error: WireError;
}

export type HostReply = QueryReply | ErrorReply;

/** The WebSocket subprotocol the host answers with; the run's secret travels as a second one. */
export const bridge_protocol = 'nov.bridge';
export const secret_protocol_prefix = 'nov.key.';
export const bridge_path = '/bridge';
