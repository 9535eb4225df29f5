import { type PartTurn, UploadTickets } from './upload_tickets.ts';

/**
 * What every process of one host shares, whichever of them a run's bridge or an upload reached: the
 * places of the runs served at once, and the upload tickets (a ticket a run got over its bridge is shown
 * by an upload that may come to another process). Answers are synchronous within one process, but for
 * a part of an upload waiting for its turn.
 */
export interface HostCommons {
  /** Takes a place for a run when fewer than the limit are taken. */
  take_place(): boolean | Promise<boolean>;
  free_place(): void;
  issue_ticket(path: string): string | Promise<string>;
  /** Whether `ticket` grants part `part` of `parts` of an upload to `path`, once it is that part's turn. */
  take_part(ticket: string, path: string, part: number, parts: number): PartTurn | Promise<PartTurn>;
  /** A part that took its turn has ended, `stored` or not. */
  end_part(ticket: string, part: number, stored: boolean): void;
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
    take_part: (ticket, path, part, parts) => tickets.take_part(ticket, path, part, parts),
    end_part: (ticket, part, stored) => tickets.end_part(ticket, part, stored),
  };
}
