import {
  type PartTurn,
  type TicketHolder,
  type TicketLimits,
  UploadTickets,
} from '../files/upload_tickets.ts';
import type { Settings } from '../settings.ts';
import { AddressCounts, AddressRates, address_rates, type RateKind } from './address_limits.ts';

/**
 * What every process of one host shares, whichever of them a run's bridge or an upload reached: the
 * places of the runs served at once, the transactions open, what each client address asked for lately,
 * and the upload tickets (a ticket a run got over its bridge is shown by an upload that may come to
 * another process). Answers are synchronous within one process, but for a part of an upload waiting
 * for its turn.
 */
export interface HostCommons {
  /** Takes a place for a run of `address` when fewer than the limits are taken. */
  take_place(address: string): PlaceAnswer | Promise<PlaceAnswer>;
  free_place(address: string): void;
  /** Takes a place for a transaction of a run of `address` when its address holds fewer than its limit. */
  take_transaction(address: string): boolean | Promise<boolean>;
  end_transaction(address: string): void;
  /** Whether `address` may ask for one more of `kind` now; each allowed ask counts. */
  allow(kind: RateKind, address: string): boolean | Promise<boolean>;
  /** A ticket for an upload to `path`; null while its run or address holds as many as they may. */
  issue_ticket(path: string, holder: TicketHolder): string | null | Promise<string | null>;
  /** Whether `ticket` grants part `part` of `parts` of an upload to `path`, once it is that part's turn. */
  take_part(ticket: string, path: string, part: number, parts: number): PartTurn | Promise<PartTurn>;
  /** A part that took its turn has ended, `stored` or not. */
  end_part(ticket: string, part: number, stored: boolean): void;
  /**
   * Claims the file name `path` for an upload being given it: false while another upload of any of the
   * host's processes holds it. Two uploads of one name may look for a free variant at the same time.
   */
  claim_name(path: string): boolean | Promise<boolean>;
  release_name(path: string): void;
}

/** A place taken, or none: the host serves as many runs as it may, or the address as many as it may. */
export type PlaceAnswer = 'taken' | 'host_full' | 'address_full';

/** The limits the commons keep. */
export interface CommonsLimits {
  max_runs: number;
  runs_per_address: number;
  transactions_per_address: number;
  rates: Readonly<Record<RateKind, readonly { most: number; window_ms: number }[]>>;
  tickets?: Partial<TicketLimits>;
}

/**
 * The limits of a host: a shared host's hold per client address, a local one's only for all together
 * (its one user is every run, and every address is loopback).
 */
export function commons_limits(
  settings: Settings,
  shared: boolean,
  rates: Partial<CommonsLimits['rates']> = {},
): CommonsLimits {
  if (!shared)
    return {
      max_runs: settings.max_runs,
      runs_per_address: Number.POSITIVE_INFINITY,
      transactions_per_address: Number.POSITIVE_INFINITY,
      rates: { number_check: [], code: [] },
      tickets: {
        per_run: Number.POSITIVE_INFINITY,
        per_address: Number.POSITIVE_INFINITY,
        uploads_per_run: Number.POSITIVE_INFINITY,
        uploads_per_address: Number.POSITIVE_INFINITY,
      },
    };
  return {
    max_runs: settings.max_runs,
    runs_per_address: settings.runs_per_address,
    transactions_per_address: settings.transactions_per_address,
    rates: { ...address_rates, ...rates },
  };
}

/** The commons of a host of one process, or those a host's first process keeps for all of them. */
export function local_commons(limits: CommonsLimits): HostCommons {
  let taken = 0;
  const runs = new AddressCounts(limits.runs_per_address);
  const transactions = new AddressCounts(limits.transactions_per_address);
  const rates = {
    number_check: new AddressRates(limits.rates.number_check),
    code: new AddressRates(limits.rates.code),
  };
  const tickets = new UploadTickets(limits.tickets);
  const claimed = new Set<string>();
  return {
    take_place: (address) => {
      if (taken >= limits.max_runs) return 'host_full';
      if (!runs.take(address)) return 'address_full';
      taken++;
      return 'taken';
    },
    free_place: (address) => {
      taken--;
      runs.free(address);
    },
    take_transaction: (address) => transactions.take(address),
    end_transaction: (address) => transactions.free(address),
    allow: (kind, address) => rates[kind].take(address),
    issue_ticket: (path, holder) => tickets.issue(path, holder),
    take_part: (ticket, path, part, parts) => tickets.take_part(ticket, path, part, parts),
    end_part: (ticket, part, stored) => tickets.end_part(ticket, part, stored),
    claim_name: (path) => {
      if (claimed.has(path)) return false;
      claimed.add(path);
      return true;
    },
    release_name: (path) => {
      claimed.delete(path);
    },
  };
}
