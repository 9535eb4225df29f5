import { execFile } from 'node:child_process';
import { chmod, chown, readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
/** The environment for system programs: Debian keeps mariadbd and useradd in /usr/sbin, not on every PATH. */
export const system_env = { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin:/usr/local/sbin` };

/** The unprivileged system account the server runs as when the stack runs as root. */
export const server_account = 'nov-mariadb';

/**
 * The account the server runs as when the stack runs as root: an unprivileged system account of its
 * own, made when missing, which gets the server's folder. Root only when that account cannot reach the
 * folder (a state folder under /root, say), which the log says.
 */
export async function server_user(dir: string, log: (line: string) => void): Promise<string> {
  const account = await system_account();
  const state = dirname(dir);
  if (!(await reachable(dirname(state), account))) {
    log(`stack: MariaDB runs as root: the account ${server_account} cannot reach ${state}`);
    return 'root';
  }
  // Others may pass through the state folder to the server's own, never list it; its files are the
  // owner's alone. Nothing else of its mode or owner changes.
  await chmod(state, (await stat(state)).mode | 0o001);
  await chown_tree(dir, account.uid, account.gid);
  return server_account;
}

async function system_account(): Promise<{ uid: number; gid: number }> {
  const lookup = async () => {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, server_account])).stdout.trim())),
    );
    return { uid: uid as number, gid: gid as number };
  };
  try {
    return await lookup();
  } catch {
    // A stack started beside this one may be making it at the same moment; either way it then exists.
    await run(
      'useradd',
      [
        '--system',
        '--user-group',
        '--no-create-home',
        '--home-dir',
        '/nonexistent',
        '--shell',
        '/usr/sbin/nologin',
        server_account,
      ],
      { env: system_env },
    ).catch(() => {});
    return lookup();
  }
}

/** Whether an account can search every folder from the root down to `folder`. */
async function reachable(folder: string, account: { uid: number; gid: number }): Promise<boolean> {
  for (let at = folder; ; at = dirname(at)) {
    const { mode, uid, gid } = await stat(at);
    const searchable = uid === account.uid ? mode & 0o100 : gid === account.gid ? mode & 0o010 : mode & 0o001;
    if (!searchable) return false;
    if (dirname(at) === at) return true;
  }
}

async function chown_tree(path: string, uid: number, gid: number): Promise<void> {
  await chown(path, uid, gid);
  if (!(await stat(path)).isDirectory()) return;
  for (const entry of await readdir(path)) await chown_tree(join(path, entry), uid, gid);
}
