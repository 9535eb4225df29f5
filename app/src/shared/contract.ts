/**
 * What the platform host offers the client: every operation once, with its argument, its result and
 * the events it reports before the result. The client calls them through `platform_call`; the host
 * implements them as `Operations`. A changed shape fails the type check on both sides.
 */

/** A value bound to a statement. Nothing else crosses the bridge as a value. */
export type BoundValue = string | number | null;

export interface QueryArgs {
  /** The statement's name in the host's catalogue, `users.select_user`. */
  name: string;
  values: BoundValue[];
}

export interface QueryResult {
  /** Column names in result order; empty for statements without a result set. */
  columns: string[];
  /** Indexes of DATE, DATETIME and TIMESTAMP columns, whose values travel as wall-clock text. */
  dates: number[];
  rows: (string | number | boolean | null)[][];
}

/** The settings the client itself needs: addresses, never accounts or passwords. */
export interface ClientSettings {
  url_pic_server: string;
  /**
   * Who saves downloads: the host, into the platform's download folder (a host of one's own), or the
   * browser, onto the user's own device (a shared host, whose disk is no user's download folder).
   */
  downloads: 'host' | 'browser';
}

export interface DownloadArgs {
  address: string;
  /** The name in the download folder; a plain file name only. */
  file_name: string;
  /** Save on status 200 only; otherwise any 2xx status saves. */
  only_200?: boolean;
}

/** First event of a download: where it will be saved, once the folder exists. */
export interface DownloadTarget {
  target: string;
}

/** Later events: bytes received so far and the announced length, -1 when none was given. */
export interface DownloadProgress {
  received: number;
  total: number;
}

export interface DownloadResult {
  target: string;
  status: number;
  /** Whether the body was saved under `target`; false for a status that does not save. */
  saved: boolean;
  headers: Record<string, string>;
}

type Nothing = Record<string, never>;

/** Each operation's argument, result and events (`never` when it reports none). */
export interface Contract {
  /** Runs one statement of the catalogue, by its name, with bound values on the run's own database session. */
  query: { args: QueryArgs; result: QueryResult; event: never };
  /** Has the verification service text a fresh code to a number; answers its status, never the code. */
  verification_send: { args: { mobile: string }; result: { status: number }; event: never };
  /** Whether a code is the live one last texted to a number; a proved number counts for the run. */
  verification_check: { args: { mobile: string; code: string }; result: { proved: boolean }; event: never };
  /** The addresses the client needs from the host's settings. */
  client_settings: { args: Nothing; result: ClientSettings; event: never };
  /** Deletes one file of the file store. */
  ftp_delete: { args: { path: string }; result: Nothing; event: never };
  /** Grants one upload to a path of the file store, for a minute: the ticket goes in its key header. */
  upload_ticket: { args: { path: string }; result: { ticket: string }; event: never };
  /** Whether the platform's download folder can be made and written. */
  storage_permission: { args: Nothing; result: { granted: boolean }; event: never };
  /** Fetches an address into the download folder, reporting where, then the bytes as they arrive. */
  download: { args: DownloadArgs; result: DownloadResult; event: DownloadTarget | DownloadProgress };
}

export type Op = keyof Contract;
export type Args<O extends Op> = Contract[O]['args'];
export type Result<O extends Op> = Contract[O]['result'];
export type Event<O extends Op> = Contract[O]['event'];

/**
 * An argument as the host receives it: the contract's field names, but values not yet checked, since
 * any page holding the run's secret can send anything.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };

/** The host's side: one function per operation. */
export type Operations = {
  [O in Op]: (args: Untrusted<Args<O>>, report: (event: Event<O>) => void) => Promise<Result<O>>;
};
