import { FtpQueue, type FtpSettings } from './ftp_queue.ts';

/** How long an upload's client is kept once none of its operations runs, milliseconds. */
const kept_ms = 1000;

/**
 * Each upload's own FTP client in this process, while its parts arrive here. An upload streams for as
 * long as its sender takes, so it holds a login of its own: the host's one queue would make every other
 * run's file operation wait behind the slowest upload. The parts of one upload take turns on it, and a
 * login goes on from one part to the next (see `FtpQueue`).
 */
export class UploadClients {
  private readonly clients = new Map<string, { queue: FtpQueue; running: number; timer?: NodeJS.Timeout }>();
  private closed = false;

  constructor(private readonly settings: FtpSettings) {}

  /** The operations of the upload `key`, in turn on its own client. */
  of(key: string): Pick<FtpQueue, 'run'> {
    return {
      run: (task, path) => {
        const client = this.client(key);
        client.running++;
        clearTimeout(client.timer);
        const done = client.queue.run(task, path);
        const ended = () => {
          client.running--;
          if (client.running > 0 || this.closed) return;
          client.timer = setTimeout(() => {
            if (client.running === 0 && this.clients.get(key) === client) this.clients.delete(key);
          }, kept_ms);
          client.timer.unref();
        };
        done.then(ended, ended);
        return done;
      },
    };
  }

  /** Refuses new operations and cuts those running. */
  close(): void {
    this.closed = true;
    for (const { queue, timer } of this.clients.values()) {
      clearTimeout(timer);
      queue.close();
    }
  }

  private client(key: string) {
    let client = this.clients.get(key);
    if (!client) {
      client = { queue: new FtpQueue(this.settings), running: 0 };
      if (this.closed) client.queue.close();
      this.clients.set(key, client);
    }
    return client;
  }
}
