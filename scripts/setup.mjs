// Plain JavaScript: this runs before the packages (TypeScript among them) are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const repo = resolve(import.meta.dirname, '..');
const as_root = process.getuid?.() === 0;

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensure_packages() {
  const installed = join(repo, 'node_modules', '.package-lock.json');
  const lock = join(repo, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (result.status !== 0) fail('npm ci failed; see the lines above.');
}

/** The full path of a program on PATH or in the system folders, or null. */
export function find_program(name) {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const folder of folders) {
    const path = join(folder, name);
    if (folder && existsSync(path)) return path;
  }
  return null;
}

/**
 * Makes sure a Debian package's program is there: installs it when running as root with apt-get,
 * else stops with one line saying what to install.
 */
export function ensure_debian(program, packages, purpose) {
  if (find_program(program)) return;
  if (!as_root || !find_program('apt-get')) {
    fail(
      `NOV needs ${purpose}: install the Debian package${packages.length > 1 ? 's' : ''} ${packages.join(' ')} (sudo apt-get install ${packages.join(' ')}).`,
    );
  }
  console.log(`Installing ${packages.join(' ')} from Debian's packages …`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    execFileSync('apt-get', ['update'], { stdio: 'ignore' });
    if (!install()) fail(`apt-get could not install ${packages.join(' ')}.`);
  }
  if (!find_program(program)) fail(`${packages.join(' ')} installed, but ${program} is not there.`);
}

export function ensure_mariadb() {
  ensure_debian(
    'mariadbd',
    ['mariadb-server', 'mariadb-client'],
    'MariaDB for its local stack (or --settings FILE naming real servers)',
  );
}

export function ensure_chromium() {
  if (process.env.NOV_CHROMIUM) return;
  ensure_debian('chromium', ['chromium'], 'Chromium for its browser tests');
}

export function fail(line) {
  console.error(line);
  process.exit(1);
}

/** Loads TypeScript modules through tsx from here on. */
export async function use_typescript() {
  const { register } = await import('tsx/esm/api');
  register();
}
