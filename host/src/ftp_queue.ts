import { Client, FTPError } from 'basic-ftp';
import { error_text } from './error_text.ts';
import type { Settings } from './settings.ts';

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

/**
 * The host's one FTP client. A control connection carries one command at a time, and basic-ftp fails
 * and closes the client when a second task starts while one runs, so operations take turns here, first
 * in, first out. Each turn connects and logs in, runs its one transfer or command and disconnects: no
 * connection is held between operations.
 */
export class FtpQueue {
  private client: Client | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly settings: FtpSettings) {}

  /**
   * Runs `task` on a fresh login once every operation queued before it has ended; fails with an
   * `FtpFailure`, which names `path`, the remote path the task is about.
   */
  run<Result>(task: (client: Client) => Promise<Result>, path?: string): Promise<Result> {
    const turn = this.tail.then(() => this.session(task, path));
    this.tail = turn.catch(() => {});
    return turn;
  }

  /** Refuses new operations and cuts the one running, if any. */
  close(): void {
    this.closed = true;
    this.client?.close();
  }

  private async session<Result>(task: (client: Client) => Promise<Result>, path?: string): Promise<Result> {
    if (this.closed) throw new FtpFailure('the host is stopping');
    // Plain FTP with passive transfers, and no protocol log: basic-ftp's defaults.
    this.client ??= new Client(reply_ms);
    const client = this.client;
    const { ftp_host, ftp_port, ftp_user, ftp_password } = this.settings;
    try {
      await client.access({ host: ftp_host, port: ftp_port, user: ftp_user, password: ftp_password });
      return await task(client);
    } catch (error) {
      throw new FtpFailure(this.told(error, path), { cause: error });
    } finally {
      if (!client.closed) await client.send('QUIT').catch(() => {});
      client.close();
    }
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
