import { UploadTickets } from './upload_tickets.ts';

/**
 * What every process of one host shares, whichever of them a run's bridge or an upload reached: the
 * places of the runs served at once, and the upload tickets (a ticket a run got over its bridge is shown
 * by an upload that may come to another process). Answers are synchronous within one process.
 */
export interface HostCommons {
  /** Takes a place for a run when fewer than the limit are taken. */
  take_place(): boolean | Promise<boolean>;
  free_place(): void;
  issue_ticket(path: string): string | Promise<string>;
  /** Whether `ticket` grants an upload to `path`; the first upload that shows a ticket uses it up. */
  take_ticket(ticket: string, path: string): boolean | Promise<boolean>;
}

/** The commons of a host of one process, or those a host's first process keeps for all of them. */
export function local_commons(max_runs: number): HostCommons {
  let taken = 0;
  const tickets = new UploadTickets();
  return {
    take_place: () => {
      if (taken >= max_runs) return false;
      taken++;
      return true;
    },
    free_place: () => {
      taken--;
    },
    issue_ticket: (path) => tickets.issue(path),
    take_ticket: (ticket, path) => tickets.take(ticket, path),
  };
}
