import { randomBytes } from 'node:crypto';

/** How long a ticket waits for its upload to begin, milliseconds. */
const ticket_ms = 60000;
/** How long a begun upload may go without a part taking its turn or ending before it is given up. */
const stale_ms = 10 * 60000;

/** What a part of an upload is told when it shows its ticket. */
export type PartTurn = 'yours' | 'refused' | 'failed';

interface Upload {
  path: string;
  /** How many parts the upload has, once the first of them has shown the ticket. */
  parts: number | null;
  /** The part whose turn it is. */
  next: number;
  shown: Set<number>;
  /** Parts waiting for their turn. */
  waiting: Map<number, (turn: PartTurn) => void>;
  until: number;
}

/**
 * Tickets for uploads, which come beside the bridge as plain requests: a run that may store a file at a
 * path is given a ticket for that path alone, good for one upload begun within a minute. A large file
 * comes as several parts posted side by side, each showing the ticket; they are stored in order, a part
 * taking its turn once the one before it is stored.
 */
export class UploadTickets {
  private readonly uploads = new Map<string, Upload>();

  issue(path: string): string {
    const now = performance.now();
    for (const [ticket, { until }] of this.uploads) if (until <= now) this.fail(ticket);
    const ticket = randomBytes(18).toString('base64url');
    this.uploads.set(ticket, {
      path,
      parts: null,
      next: 0,
      shown: new Set(),
      waiting: new Map(),
      until: now + ticket_ms,
    });
    return ticket;
  }

  /**
   * Part `part` of `parts` of an upload to `path` showing `ticket`: `yours` once it may be stored;
   * `refused` when the ticket grants no upload to `path` (or was not used within its minute); `failed`
   * when the upload fails, through an earlier part or through this one (shown twice, or with another
   * count of parts), so that what its earlier parts stored must go.
   */
  take_part(ticket: string, path: string, part: number, parts: number): PartTurn | Promise<PartTurn> {
    const upload = this.uploads.get(ticket);
    const now = performance.now();
    if (upload === undefined || upload.path !== path || upload.until <= now) {
      this.fail(ticket);
      return 'refused';
    }
    if ((upload.parts ?? parts) !== parts || part >= parts || upload.shown.has(part)) {
      this.fail(ticket);
      return 'failed';
    }
    upload.parts = parts;
    upload.shown.add(part);
    upload.until = now + stale_ms;
    if (part === upload.next) return 'yours';
    return new Promise((resolve) => upload.waiting.set(part, resolve));
  }

  /** A part that took its turn has ended: stored, the next part takes its turn; else the upload fails. */
  end_part(ticket: string, part: number, stored: boolean): void {
    const upload = this.uploads.get(ticket);
    if (!upload) return;
    if (!stored || part !== upload.next) {
      this.fail(ticket);
      return;
    }
    upload.next++;
    upload.until = performance.now() + stale_ms;
    if (upload.next === upload.parts) {
      this.uploads.delete(ticket);
      return;
    }
    upload.waiting.get(upload.next)?.('yours');
    upload.waiting.delete(upload.next);
  }

  private fail(ticket: string): void {
    const upload = this.uploads.get(ticket);
    this.uploads.delete(ticket);
    for (const wake of upload?.waiting.values() ?? []) wake('failed');
  }
}
