import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { start_stack } from '../../stack/start_stack.ts';
import { median } from './measure.ts';

const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
/** Rounds of the measure, each timing the backup and the plain tools once, in turn. */
const rounds = 3;
const conversations = 100000;
/** The store: pictures of the three picture folders and course files, 500 MB in all. */
const pictures = 1000;
const picture_bytes = 100 * 1000;
const course_files = 40;
const course_file_bytes = 10 * 1000 * 1000;

/**
 * `backup_ratio`: the time of `npm run backup` (the whole command) on a database of 100,000
 * conversations each with a message and a store of 500 MB, over the time of `mariadb-dump
 * --single-transaction` of the same database plus `cp -r` of the store's folder, each the median of
 * rounds taken in turn. Both reach the database over TCP with the same account and read the store's
 * folder on disk: the backup's settings name it (`store_folder`), as they would where the store is on
 * the machine that backs it up. A stack of the measure's own holds the data.
 */
export async function backup_figures(work: string) {
  const state_dir = join(work, 'backup-stack');
  const stack = await start_stack({ state_dir, log: () => {} });
  try {
    const account = { user: 'bench_backup', password: randomBytes(12).toString('hex') };
    const root = await stack.mariadb.root('nov');
    await root.query("CREATE USER ?@'127.0.0.1' IDENTIFIED BY ?", [account.user, account.password]);
    // The rights the README asks of a backup account.
    await root.query("GRANT SELECT, SHOW VIEW, TRIGGER, LOCK TABLES ON nov.* TO ?@'127.0.0.1'", [
      account.user,
    ]);
    await root.query("GRANT SELECT ON mysql.proc TO ?@'127.0.0.1'", [account.user]);
    await root.query(
      `INSERT INTO tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection, from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection, olaviyat_colection, code_colection)
       SELECT 'مشاوره', 'مالیات', 'اظهارنامه', CONCAT('پرسش درباره اظهارنامه شماره ', seq), '3', '12', '1', NOW(6), NOW(6), '3.0', CONCAT('bench', seq) FROM seq_1_to_${conversations}`,
    );
    await root.query(
      `INSERT INTO tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat)
       SELECT CONCAT('bench', seq), CONCAT('سلام، درباره اظهارنامه مالیاتی سال گذشته پرسشی دارم؛ شماره ', seq), NOW(6), '1', '3', '1' FROM seq_1_to_${conversations}`,
    );
    await root.end();
    const folders = ['pic_user', 'pic_news', 'pic_learn'];
    for (let index = 0; index < pictures; index++)
      await writeFile(
        join(stack.files_dir, folders[index % 3] as string, `${index}.jpg`),
        randomBytes(picture_bytes),
      );
    for (let index = 0; index < course_files; index++)
      await pipeline(
        (async function* () {
          for (let written = 0; written < course_file_bytes; written += 1000 * 1000)
            yield randomBytes(1000 * 1000);
        })(),
        createWriteStream(join(stack.files_dir, 'files', `دوره ${index}.pdf`)),
      );

    const folder = join(work, 'backup-measure');
    await mkdir(folder, { recursive: true });
    const settings_file = join(folder, 'settings.json');
    await writeFile(
      settings_file,
      JSON.stringify({
        ...stack.settings,
        db_user: account.user,
        db_password: account.password,
        store_folder: stack.files_dir,
      }),
      { mode: 0o600 },
    );
    // The dump's password in a file of its own rather than on its command line.
    const client_file = join(folder, 'client.cnf');
    await writeFile(client_file, `[client]\nuser=${account.user}\npassword=${account.password}\n`, {
      mode: 0o600,
    });
    const out = join(folder, 'out');
    const timed = async (task: () => Promise<unknown>) => {
      await rm(out, { recursive: true, force: true });
      const started = performance.now();
      await task();
      return (performance.now() - started) / 1000;
    };
    const samples = { backup: [] as number[], dump: [] as number[], copy: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      samples.backup.push(
        await timed(() =>
          run('npm', ['run', '--silent', 'backup', '--', '--settings', settings_file, '--out', out], {
            cwd: repo,
          }),
        ),
      );
      samples.dump.push(
        await timed(() =>
          to_file(
            'mariadb-dump',
            [
              `--defaults-extra-file=${client_file}`,
              '--host=127.0.0.1',
              `--port=${stack.settings.db_port}`,
              '--single-transaction',
              'nov',
            ],
            out,
          ),
        ),
      );
      samples.copy.push(await timed(() => run('cp', ['-r', stack.files_dir, out])));
    }
    await rm(out, { recursive: true, force: true });
    const backup_s = median(samples.backup);
    const plain_s = median(samples.dump) + median(samples.copy);
    return { backup_ratio: backup_s / plain_s, backup_s, backup_plain_s: plain_s };
  } finally {
    await stack.close();
  }
}

/** Runs a program with its output into the file `path`. */
async function to_file(program: string, args: string[], path: string): Promise<void> {
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  await pipeline(child.stdout, createWriteStream(path));
  const code = await exited;
  if (code !== 0) throw new Error(`${program} ended with exit code ${code}`);
}

// Alone, while developing: `npx tsx scripts/bench/backup.ts`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = await mkdtemp(join(tmpdir(), 'nov-bench-backup-'));
  try {
    console.log(JSON.stringify(await backup_figures(work)));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
