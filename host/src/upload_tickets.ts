import { randomBytes } from 'node:crypto';

/** How long a ticket waits for its upload to begin, milliseconds. */
const ticket_ms = 60000;

/**
 * Tickets for uploads, which come beside the bridge as plain requests: a run that may store a file at a
 * path is given a ticket for that path alone, good for one upload begun within a minute.
 */
export class UploadTickets {
  private readonly tickets = new Map<string, { path: string; until: number }>();

  issue(path: string): string {
    const now = performance.now();
    for (const [ticket, { until }] of this.tickets) if (until <= now) this.tickets.delete(ticket);
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { path, until: now + ticket_ms });
    return ticket;
  }

  /** Whether `ticket` grants an upload to `path`; a ticket is used up by the first upload that shows it. */
  take(ticket: string, path: string): boolean {
    const granted = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return granted !== undefined && granted.path === path && granted.until > performance.now();
  }
}
