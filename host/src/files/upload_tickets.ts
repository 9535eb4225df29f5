import { randomBytes } from 'node:crypto';
import { AddressCounts } from '../processes/address_limits.ts';

/** How long a ticket waits for its upload to begin, milliseconds. */
const ticket_ms = 60000;
/** How long a begun upload may go without a part taking its turn or ending before it is given up. */
const stale_ms = 10 * 60000;

/** What a part of an upload is told when it shows its ticket. */
export type PartTurn = 'yours' | 'refused' | 'failed';

/** Who a ticket was given to: a run, by an identifier of its own, and its client address. */
export interface TicketHolder {
  run: string;
  address: string;
}

/**
 * How many tickets a run and an address hold at once (issued, their upload not yet over), and how many
 * of their uploads are stored at once: a later one waits until one of those has ended.
 */
export interface TicketLimits {
  per_run: number;
  per_address: number;
  uploads_per_run: number;
  uploads_per_address: number;
}

/** Four: the news editor stores its four pictures at once. */
const default_limits: TicketLimits = {
  per_run: 4,
  per_address: 8,
  uploads_per_run: 2,
  uploads_per_address: 2,
};

interface Upload {
  path: string;
  holder: TicketHolder;
  /** How many parts the upload has, once the first of them has shown the ticket. */
  parts: number | null;
  /** Whether the upload holds one of the places of its run and address for uploads being stored. */
  storing: boolean;
  /** The part whose turn it is. */
  next: number;
  shown: Set<number>;
  /** Parts waiting for their turn. */
  waiting: Map<number, (turn: PartTurn) => void>;
  /** Fails the upload once its time is up. */
  timer: NodeJS.Timeout;
}

/**
 * Tickets for uploads, which come beside the bridge as plain requests: a run that may store a file at a
 * path is given a ticket for that path alone, good for one upload begun within a minute. A large file
 * comes as several parts posted side by side, each showing the ticket; they are stored in order, a part
 * taking its turn once the one before it is stored. A run and an address hold only a few tickets, and
 * store only a few uploads at once, so that neither can crowd out the others'.
 */
export class UploadTickets {
  private readonly uploads = new Map<string, Upload>();
  private readonly limits: TicketLimits;
  private readonly held_by_run: AddressCounts;
  private readonly held_by_address: AddressCounts;
  private readonly storing_by_run: AddressCounts;
  private readonly storing_by_address: AddressCounts;
  /** Begun uploads waiting for a place among those stored at once, in the order they began. */
  private readonly waiting_to_store: string[] = [];

  constructor(limits: Partial<TicketLimits> = {}) {
    this.limits = { ...default_limits, ...limits };
    this.held_by_run = new AddressCounts(this.limits.per_run);
    this.held_by_address = new AddressCounts(this.limits.per_address);
    this.storing_by_run = new AddressCounts(this.limits.uploads_per_run);
    this.storing_by_address = new AddressCounts(this.limits.uploads_per_address);
  }

  /** A ticket for `path`; null while the holder's run or address holds as many as it may. */
  issue(path: string, holder: TicketHolder): string | null {
    if (!this.held_by_run.take(holder.run)) return null;
    if (!this.held_by_address.take(holder.address)) {
      this.held_by_run.free(holder.run);
      return null;
    }
    const ticket = randomBytes(18).toString('base64url');
    this.uploads.set(ticket, {
      path,
      holder,
      parts: null,
      storing: false,
      next: 0,
      shown: new Set(),
      waiting: new Map(),
      timer: this.expiry(ticket, ticket_ms),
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
    if (upload === undefined || upload.path !== path) {
      this.fail(ticket);
      return 'refused';
    }
    if ((upload.parts ?? parts) !== parts || part >= parts || upload.shown.has(part)) {
      this.fail(ticket);
      return 'failed';
    }
    if (upload.parts === null) {
      upload.parts = parts;
      if (!this.start_storing(upload)) this.waiting_to_store.push(ticket);
    }
    upload.shown.add(part);
    this.refresh(ticket, upload);
    if (upload.storing && part === upload.next) return 'yours';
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
    if (upload.next === upload.parts) {
      this.end(ticket);
      return;
    }
    this.refresh(ticket, upload);
    this.wake_next(upload);
  }

  /** Takes a place among the uploads stored at once for the upload's run and address, if both have one. */
  private start_storing(upload: Upload): boolean {
    const { run, address } = upload.holder;
    if (!this.storing_by_run.take(run)) return false;
    if (!this.storing_by_address.take(address)) {
      this.storing_by_run.free(run);
      return false;
    }
    upload.storing = true;
    return true;
  }

  private wake_next(upload: Upload): void {
    upload.waiting.get(upload.next)?.('yours');
    upload.waiting.delete(upload.next);
  }

  private expiry(ticket: string, ms: number): NodeJS.Timeout {
    const timer = setTimeout(() => this.fail(ticket), ms);
    timer.unref();
    return timer;
  }

  private refresh(ticket: string, upload: Upload): void {
    clearTimeout(upload.timer);
    upload.timer = this.expiry(ticket, stale_ms);
  }

  private fail(ticket: string): void {
    const upload = this.uploads.get(ticket);
    this.end(ticket);
    for (const wake of upload?.waiting.values() ?? []) wake('failed');
  }

  /** Forgets the upload; its places go to the uploads waiting for them. */
  private end(ticket: string): void {
    const upload = this.uploads.get(ticket);
    if (!upload) return;
    this.uploads.delete(ticket);
    clearTimeout(upload.timer);
    this.held_by_run.free(upload.holder.run);
    this.held_by_address.free(upload.holder.address);
    const queued = this.waiting_to_store.indexOf(ticket);
    if (queued >= 0) this.waiting_to_store.splice(queued, 1);
    if (!upload.storing) return;
    this.storing_by_run.free(upload.holder.run);
    this.storing_by_address.free(upload.holder.address);
    for (const waiting of [...this.waiting_to_store]) {
      const next = this.uploads.get(waiting);
      if (!next || !this.start_storing(next)) continue;
      this.waiting_to_store.splice(this.waiting_to_store.indexOf(waiting), 1);
      this.wake_next(next);
    }
  }
}
