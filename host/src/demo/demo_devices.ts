import { open_connection } from '../db/db_pool.ts';
import type { DbSettings } from '../settings.ts';

/**
 * Whether a device identifier is one of the demo users' of `server/demo`, which all begin so. They are
 * public, so on a shared host anyone presenting one would be that user. Letter case aside: the column's
 * collation ignores it, and "DEMO-ADMIN" finds the same row.
 */
export function is_demo_device(device: string): boolean {
  return /^demo-/i.test(device);
}

/** The demo devices the database still holds, in server order. */
export async function held_demo_devices(settings: DbSettings): Promise<string[]> {
  const connection = await open_connection(settings);
  try {
    // The connection gives rows as arrays.
    const rows = await new Promise<unknown[][]>((resolve, reject) =>
      connection.query("select mac_id from tbl_user where mac_id like 'demo-%'", (error, result) =>
        error ? reject(error) : resolve(result as unknown[][]),
      ),
    );
    return rows.map(([device]) => String(device));
  } finally {
    connection.destroy();
  }
}

/**
 * Tells, once the shared host has started, that its database still holds the demo users, whose devices
 * it refuses. A database it cannot read now is told of too; the refusal holds either way.
 */
export function tell_of_demo_devices(settings: DbSettings, log: (line: string) => void): void {
  held_demo_devices(settings).then(
    (devices) => {
      if (devices.length > 0)
        log(
          `host: the database holds the demo users of server/demo (${devices.join(', ')}); ` +
            'this shared host refuses their devices: remove them before serving a community',
        );
    },
    () => log('host: could not look for the demo users in the database'),
  );
}
