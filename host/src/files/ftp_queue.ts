import { Client, FTPError } from 'basic-ftp';
import type { Settings } from '../settings.ts';
import { error_text } from './error_text.ts';

/** Limit for opening the control connection and for each server reply, milliseconds. */
const reply_ms = 30000;

export type FtpSettings = Pick<Settings, 'ftp_host' | 'ftp_port' | 'ftp_user' | 'ftp_password'>;

/**
 * A failed FTP operation, told without the server's own reply text (which can name its local paths) and
 * without the account: this text reaches the client.
 */
export class FtpFailure extends Error {}

/** What the reply codes the store can meet mean, in the words the client is told. */
const reply_meanings: Record<number, string> = {
  421: 'service not available',
  425: 'no data connection',
  426: 'transfer aborted',
  450: 'file unavailable',
  451: 'server error',
  452: 'no storage space',
  530: 'not logged in',
  550: 'file unavailable',
  552: 'no storage space',
  553: 'file name not allowed',
};

/** How long a login waits for a next operation before it ends, milliseconds. */
const linger_ms = 50;

/**
 * The host's one FTP client. A control connection carries one command at a time, and basic-ftp fails
 * and closes the client when a second task starts while one runs, so operations take turns here, first
 * in, first out. A turn logs in unless the turn before it left its login open: a login goes on to the
 * next operation if one comes within `linger_ms` (as the parts of a large upload do), else it ends, so
 * no connection is held while the store goes unused. A failed operation ends its login.
 */
export class FtpQueue {
  private client: Client | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Operations waiting for their turn. */
  private queued = 0;
  /** Ends a login's wait for the next operation. */
  private next_came: (() => void) | null = null;

  constructor(private readonly settings: FtpSettings) {}

  /**
   * Runs `task` once every operation queued before it has ended; fails with an `FtpFailure`, which
   * names `path`, the remote path the task is about.
   */
  run<Result>(task: (client: Client) => Promise<Result>, path?: string): Promise<Result> {
    this.queued++;
    this.next_came?.();
    const turn = this.tail.then(() => {
      this.queued--;
      return this.session(task, path);
    });
    this.tail = turn.then(
      () => this.linger(),
      () => {},
    );
    return turn;
  }

  /** Refuses new operations and cuts the one running, if any. */
  close(): void {
    this.closed = true;
    this.client?.close();
    this.next_came?.();
  }

  private async session<Result>(task: (client: Client) => Promise<Result>, path?: string): Promise<Result> {
    if (this.closed) throw new FtpFailure('the host is stopping');
    // Plain FTP with passive transfers, and no protocol log: basic-ftp's defaults.
    this.client ??= new Client(reply_ms);
    const client = this.client;
    const { ftp_host, ftp_port, ftp_user, ftp_password } = this.settings;
    try {
      if (client.closed)
        await client.access({ host: ftp_host, port: ftp_port, user: ftp_user, password: ftp_password });
      return await task(client);
    } catch (error) {
      client.close();
      throw new FtpFailure(this.told(error, path), { cause: error });
    }
  }

  /** After a turn that went well: the login waits for a next operation, and ends if none comes. */
  private async linger(): Promise<void> {
    if (this.queued === 0 && !this.closed)
      await new Promise<void>((resolve) => {
        const waited = setTimeout(resolve, linger_ms);
        this.next_came = () => {
          clearTimeout(waited);
          resolve();
        };
      });
    this.next_came = null;
    const client = this.client;
    if (this.queued > 0 || !client || client.closed) return;
    await client.send('QUIT').catch(() => {});
    client.close();
  }

  private told(error: unknown, path?: string): string {
    if (error instanceof FTPError)
      return `${error.code} ${reply_meanings[error.code] ?? 'refused by the FTP server'}${path ? `: ${path}` : ''}`;
    let text = error_text(error);
    for (const secret of [this.settings.ftp_password, this.settings.ftp_user])
      if (secret) text = text.split(secret).join('…');
    return text;
  }
}
