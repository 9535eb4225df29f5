import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BoundValue, ServiceDatabase } from './database.ts';

/**
 * A code's salted hash, hex. A fast hash does for four digits: what keeps them from being guessed is
 * the limit of tries, and the hash keeps a copy of the database from holding live codes in clear.
 */
function code_hash(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

function same_code(stored_hash: string, salt: string, code: string): boolean {
  const stored = Buffer.from(stored_hash, 'hex');
  const typed = Buffer.from(code_hash(salt, code), 'hex');
  return stored.length === typed.length && timingSafeEqual(stored, typed);
}

/** The latest code sent to a number, as `tbl_ehraz` keeps it. */
export interface LatestCode {
  /** Whether `code` is it. */
  matches(code: string): boolean;
  /** Whether it has not yet expired. */
  live: boolean;
  wrong_tries: number;
  count_wrong_try(): Promise<unknown>;
  use_up(): Promise<unknown>;
}

/** What the service keeps of each request in `tbl_ehraz`, and how it reads it back. */
export function ehraz_records(session: ServiceDatabase, code_seconds: number) {
  const first = async (sql: string, values: BoundValue[]) => (await session.run(sql, values))[0]?.[0] ?? null;

  const record = (mobile: string, kind: 'limited' | 'confirmed') =>
    session.run('INSERT INTO tbl_ehraz (mobile, kind) VALUES (?, ?)', [mobile, kind]);

  return {
    record,

    /** Keeps a sent code as its salted hash; the number's earlier codes no longer prove it. */
    async record_sent(mobile: string, code: string): Promise<void> {
      const salt = randomBytes(16).toString('hex');
      const hash = code_hash(salt, code);
      await session.run(
        "INSERT INTO tbl_ehraz (mobile, kind, code_hash, code_salt, code_expires_at) VALUES (?, 'sent', ?, ?, UTC_TIMESTAMP(3) + INTERVAL ? SECOND)",
        [mobile, hash, salt, code_seconds],
      );
      // After the insert, so that a failure here leaves the new code in place; only the latest counts anyway.
      await session.run(
        'UPDATE tbl_ehraz SET code_hash = NULL, code_salt = NULL WHERE mobile = ? AND code_hash IS NOT NULL AND code_hash <> ?',
        [mobile, hash],
      );
    },

    sent_to: async (mobile: string, minutes: number) =>
      Number(
        await first(
          'SELECT COUNT(*) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL ? MINUTE',
          [mobile, 'sent', minutes],
        ),
      ),

    sent_to_all_last_minute: async () =>
      Number(
        await first(
          'SELECT COUNT(*) FROM tbl_ehraz WHERE kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL 1 MINUTE',
          ['sent'],
        ),
      ),

    /** The latest code sent to the number; undefined when none was, or it was used up or replaced. */
    async latest_code(mobile: string): Promise<LatestCode | undefined> {
      const [latest] = await session.run(
        "SELECT id, code_hash, code_salt, wrong_tries, code_expires_at > UTC_TIMESTAMP(3) FROM tbl_ehraz WHERE mobile = ? AND kind = 'sent' ORDER BY id DESC LIMIT 1",
        [mobile],
      );
      const [id, hash, salt, wrong_tries, live] = latest ?? [];
      if (typeof hash !== 'string' || typeof salt !== 'string') return undefined;
      return {
        matches: (code) => same_code(hash, salt, code),
        live: Number(live) === 1,
        wrong_tries: Number(wrong_tries),
        count_wrong_try: () =>
          session.run('UPDATE tbl_ehraz SET wrong_tries = wrong_tries + 1 WHERE id = ?', [String(id)]),
        use_up: () =>
          session.run('UPDATE tbl_ehraz SET code_hash = NULL, code_salt = NULL WHERE id = ?', [String(id)]),
      };
    },

    /** The row of the latest code sent to the number in the last 10 minutes, or null. */
    last_sent_within_10_minutes: (mobile: string) =>
      first(
        'SELECT MAX(id) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL 10 MINUTE',
        [mobile, 'sent'],
      ),

    confirmed_after: async (mobile: string, row: unknown) =>
      Number(
        await first('SELECT COUNT(*) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND id > ?', [
          mobile,
          'confirmed',
          String(row),
        ]),
      ),

    purge: (retention_days: number) =>
      session.run('DELETE FROM tbl_ehraz WHERE asked_at < UTC_TIMESTAMP(3) - INTERVAL ? DAY', [
        retention_days,
      ]),
  };
}

export type EhrazRecords = ReturnType<typeof ehraz_records>;
