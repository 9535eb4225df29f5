import mysql, { type RowDataPacket } from 'mysql2/promise';
import { db_account, type Settings } from '../host/src/settings.ts';

/** One demo device per role, from the demo users of `server/demo/03_users.sql`, by its address's name. */
export const demo_roles = {
  admin: { role: 'administrator', device: 'demo-admin' },
  staff: { role: 'staff', device: 'demo-staff-1' },
  accountant: { role: 'accountant', device: 'demo-accountant-1' },
  employer: { role: 'employer', device: 'demo-employer-1' },
  user: { role: 'ordinary user', device: 'demo-user-1' },
} as const;

export type DemoRole = keyof typeof demo_roles;

/** The demo devices the database still holds, by address name: none where the demo data is gone. */
export async function demo_devices(settings: Settings): Promise<Partial<Record<DemoRole, string>>> {
  const connection = await mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  try {
    const wanted = Object.values(demo_roles).map(({ device }) => device);
    const [rows] = await connection.query<RowDataPacket[]>(
      'SELECT mac_id FROM tbl_user WHERE mac_id IN (?)',
      [wanted],
    );
    const held = new Set(rows.map((row) => String(row.mac_id)));
    return Object.fromEntries(
      Object.entries(demo_roles)
        .filter(([, { device }]) => held.has(device))
        .map(([name, { device }]) => [name, device]),
    );
  } finally {
    await connection.end();
  }
}
