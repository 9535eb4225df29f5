/*
 * Runs the backup and restore commands against real servers and compares rows, definitions and
 * file bytes on both sides. The source is a fresh database beside the shared stack's file store;
 * the target is a stack of its own. The first group of tests is one sequence over a single backup
 * folder: write it, refuse to restore it over data or from a damaged copy, restore it into empty
 * places, then over changed ones. Its tests share counters, an account and that folder, so they
 * need their order. The later groups call the dump and download functions directly to provoke
 * single failures.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { appendFile, cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Client } from 'basic-ftp';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { store_folders } from '../../app/src/shared/file_store.ts';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { prebuilt, script_worker } from '../../scripts/prebuilt.mjs';
import { type Stack, start_stack } from '../../stack/start_stack.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { dump_threads } from './backup.ts';
import { read_manifest } from './backup_folder.ts';
import { dump_database } from './database_dump.ts';
import { without_definer } from './database_load.ts';
import { download_store } from './store_copy.ts';

const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** `npm run backup` or `npm run restore` as the command runs them; the outcome whether it failed or not. */
async function command(name: 'backup' | 'restore', args: string[]) {
  // execFile rejects when the command exits with a code other than 0, and the error carries that
  // code with both outputs. Returning them lets a test examine a refusal like any other outcome.
  try {
    const { stdout, stderr } = await run('node', [join(repo, 'scripts', `${name}.mjs`), ...args], {
      cwd: repo,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * New in each run, so this file's rows and stored files do not meet others in the shared stack,
 * and queries can pick them out by prefix.
 */
const tag = `bk${randomBytes(4).toString('hex')}`;
/** The course's file and its pictures, each with bytes of its own, as the screens would store them. */
const stored = {
  [`files/${tag} گزارش دوره.pdf`]: randomBytes(3 * 1024 * 1024 + 17),
  [`pic_learn/${tag}.jpg`]: randomBytes(40 * 1024),
  [`pic_news/${tag}_p1.jpg`]: randomBytes(30 * 1024),
  [`pic_user/${tag}.jpg`]: randomBytes(20 * 1024),
};
/** Text that an escaping mistake would change: quotes, backslashes, line breaks, NUL, a four-byte letter. */
const awkward = "پرسش «مالیات»\n'سال' \\گذشته\r\n\t\0 پایان 😀 \\'";

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const folders: string[] = [];
let work: string;
let source_db: FreshDatabase;
let target: Stack;
let source_settings: string;

/** A settings file naming these servers, owner-readable only as the README asks. */
async function settings_file(name: string, settings: Settings): Promise<string> {
  const file = join(work, `${name}.json`);
  await writeFile(file, JSON.stringify(settings), { mode: 0o600 });
  return file;
}

/**
 * Opens a connection to the store these settings name; the caller has to close it.
 */
async function ftp(settings: Settings): Promise<Client> {
  const client = new Client();
  await client.access({
    host: settings.ftp_host,
    port: settings.ftp_port,
    user: settings.ftp_user,
    password: settings.ftp_password,
  });
  return client;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'nov-backup-'));
  folders.push(work);
  const stack = inject('stack');
  const target_dir = await mkdtemp(join(tmpdir(), 'nov-backup-target-'));
  folders.push(target_dir);
  [source_db, target] = await Promise.all([
    fresh_database({ demo: true }),
    start_stack({ state_dir: target_dir, log: () => {} }),
  ]);
  const { db_name, db_user } = source_db.settings;
  // Reading view, trigger and routine definitions takes these rights beyond the host's, and reading
  // tables side by side takes LOCK TABLES.
  await source_db.root.query(
    `GRANT SHOW VIEW, TRIGGER, LOCK TABLES ON ${mysql.escapeId(db_name)}.* TO ?@'127.0.0.1'`,
    [db_user],
  );
  // A grant of its own, because mysql.proc lies outside the source database, where the one above
  // does not reach.
  await source_db.root.query("GRANT SELECT ON mysql.proc TO ?@'127.0.0.1'", [db_user]);
  // Most of the database's rows in one table, whose rows are then read in parts side by side. The
  // server's count of its bytes lags until its statistics are taken again; its count of rows does not.
  await source_db.root.query(
    "INSERT INTO tbl_chat (id_colection_chate, text_chat) SELECT CONCAT('bulk', seq), REPEAT('متن پیام ', 100) FROM seq_1_to_3000",
  );
  // One more trigger for the backup to carry: it keeps a given act_news and turns NULL into '1'.
  await source_db.root.query(
    "CREATE TRIGGER news_active BEFORE INSERT ON tbl_news FOR EACH ROW SET NEW.act_news = COALESCE(NEW.act_news, '1')",
  );
  // The course row holds the awkward text that is read back after the restore. Its insertId goes
  // into the caption of the file row below.
  const [learn] = await source_db.root.query<mysql.ResultSetHeader>(
    "INSERT INTO tbl_learn (onvan_learn, moghadame_learn, code_learn, pic_learn, act_learn, datetime_learn) VALUES ('دوره پشتیبان', ?, ?, ?, '1', '2025-01-25 10:30:00.120345')",
    [awkward, tag, `${tag}.jpg`],
  );
  await source_db.root.query(
    "INSERT INTO tbl_file (name_file, type_file, patch_file, caption, act_file, size_file) VALUES (?, 'pdf', ?, ?, '1', ?)",
    [
      `${tag} گزارش دوره`,
      `${stack.settings.url_pic_server}/files/${tag} گزارش دوره.pdf`,
      `دوره ${learn.insertId}`,
      '3',
    ],
  );
  const client = await ftp(stack.settings);
  try {
    // Paths under files/ are sent relative to the folder the login lands in, pictures as absolute
    // ones such as /pic_user/a.jpg. The uploads go one by one, since an FTP client carries one
    // transfer at a time.
    for (const [path, bytes] of Object.entries(stored))
      await client.uploadFrom(Readable.from([bytes]), path.startsWith('files/') ? path : `/${path}`);
  } finally {
    client.close();
  }
  // The database's values are spread last and win, so the source is the fresh database together
  // with the shared stack's file store.
  source_settings = await settings_file('source', { ...stack.settings, ...source_db.settings });
}, 120000);

afterAll(async () => {
  // Either may be unset when beforeAll failed early; the optional calls keep that first error from
  // being followed by another one here.
  await Promise.all([source_db?.drop(), target?.close()]);
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Every row of every table, each value as the server's text or bytes, in a stable order. */
async function table_rows(root: mysql.Connection): Promise<Record<string, string[]>> {
  const [tables] = await root.query<mysql.RowDataPacket[]>(
    "SHOW FULL TABLES WHERE Table_type = 'BASE TABLE'",
  );
  const all: Record<string, string[]> = {};
  for (const row of tables) {
    // The column's name contains the database's name, which differs between source and target, so
    // the table name is taken by position.
    const table = Object.values(row)[0] as string;
    const [rows] = await root.query<mysql.RowDataPacket[]>({
      sql: `SELECT * FROM ${mysql.escapeId(table)}`,
      // Takes the raw bytes as hex, so that no conversion to a number or Date can hide a
      // difference: the text '1' becomes "31". NULL stays null and so differs from an empty
      // string, which becomes "".
      typeCast: (field) => field.buffer()?.toString('hex') ?? null,
    });
    // A SELECT without ORDER BY promises no order, and the restored table may well return its rows
    // in another one.
    all[table] = rows.map((entry) => JSON.stringify(entry)).sort();
  }
  return all;
}

async function definitions(root: mysql.Connection) {
  const [views] = await root.query<mysql.RowDataPacket[]>("SHOW FULL TABLES WHERE Table_type = 'VIEW'");
  const made: string[] = [];
  for (const row of views) {
    const [[shown]] = await root.query<mysql.RowDataPacket[]>(
      `SHOW CREATE VIEW ${mysql.escapeId(Object.values(row)[0] as string)}`,
    );
    // The definer clause names an account. Without it, a view restored by another account compares
    // equal to the source's.
    made.push(without_definer(shown?.['Create View']));
  }
  const [triggers] = await root.query<mysql.RowDataPacket[]>('SHOW TRIGGERS');
  const [routines] = await root.query<mysql.RowDataPacket[]>(
    'SELECT ROUTINE_NAME AS name, ROUTINE_DEFINITION AS body FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = DATABASE() ORDER BY ROUTINE_NAME',
  );
  return {
    views: made.sort(),
    triggers: triggers.map((trigger) => `${trigger.Trigger}: ${trigger.Statement}`),
    routines: routines.map((routine) => `${routine.name}: ${routine.body}`),
  };
}

/** Size and SHA-256 of every file in the four folders of a store's folder tree. */
async function store_files(files_dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const folder of store_folders) {
    for (const entry of await readdir(join(files_dir, folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const bytes = await readFile(path);
      // Keyed by the path from the store's root, such as pic_user/a.jpg, with size and hash in one
      // string. `expect_restored` builds the same form from the manifest, so the two can be
      // compared whole.
      found[relative(files_dir, path)] = `${bytes.length} ${sha256(bytes)}`;
    }
  }
  return found;
}

describe('npm run backup and npm run restore', () => {
  // A function, because the body of describe runs before beforeAll has set `work`.
  const out = () => join(work, 'backup');
  // The account is created on the target by the refusal test below; the restores after it rely on
  // that.
  const restorer = { db_user: 'restorer', db_password: randomBytes(12).toString('hex') };
  const target_settings = (db_name: string) =>
    settings_file(db_name, { ...target.settings, ...restorer, db_name });
  // Conversations committed so far, and how many there were just before the backup command
  // started. They bound what the snapshot may hold.
  let written = 0;
  let before_backup = 0;

  it('backs up one snapshot of the database while conversations are written, and the store byte for byte', async () => {
    // A conversation and its first message in one transaction, as the request screen writes them.
    const writer = await mysql.createConnection(db_account(source_db.settings));
    let writing = true;
    const writes = (async () => {
      while (writing) {
        // `written` rises only after the commit, so the codes run without a gap from 0 and the
        // number in a code is the conversation's position.
        const code = `${tag}-${written}`;
        await writer.beginTransaction();
        await writer.query(
          "INSERT INTO tbl_colection_chat (name_track_colection, mozoo_colection, vaziyat_colection, code_colection) VALUES ('مشاوره', ?, '0', ?)",
          [awkward, code],
        );
        await writer.query('INSERT INTO tbl_chat (id_colection_chate, text_chat) VALUES (?, ?)', [
          code,
          awkward,
        ]);
        await writer.commit();
        written++;
      }
    })();
    // The backup starts once the writer is known to be running, so the snapshot has conversations
    // to hold and more keep coming during the dump.
    while (written < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    before_backup = written;
    const made = await command('backup', ['--settings', source_settings, '--out', out()]);
    // Cleared only after the command has returned, so writing overlaps the whole backup. The loop
    // then finishes its current transaction before the connection is closed.
    writing = false;
    await writes;
    await writer.end();
    // The expected counts are read from the source itself, so a view or trigger added to the
    // schema does not break the test.
    const [[objects]] = await source_db.root.query<mysql.RowDataPacket[]>(
      `SELECT (SELECT COUNT(*) FROM information_schema.views WHERE table_schema = DATABASE()) AS views,
         (SELECT COUNT(*) FROM information_schema.triggers WHERE trigger_schema = DATABASE()) AS triggers`,
    );
    expect(made.stderr).toMatch(
      new RegExp(
        `^database: \\d+ tables, [\\d,]+ rows, ${objects?.views} views, ${objects?.triggers} triggers, .*, read over 4 connections$`,
        'm',
      ),
    );
    expect(made.stderr).toMatch(/^files: [\d,]+ files/m);
    expect(made.code).toBe(0);
    expect(made.stdout).toContain(`written to ${out()}`);

    const manifest = await read_manifest(out());
    const chat = manifest.database.tables.find((table) => table.name === 'tbl_chat');
    // Proves that tbl_chat was split into more than one file; otherwise the reading in parts would
    // go untested.
    expect(chat?.more_rows_files?.length).toBeGreaterThan(0);
    // The shared store may hold other files too, so the known ones are looked up by path instead
    // of comparing the whole list.
    const kept = new Map(manifest.store.map((file) => [file.path, file]));
    for (const [path, bytes] of Object.entries(stored))
      expect(kept.get(path)).toEqual({ path, size: bytes.length, sha256: sha256(bytes) });
  }, 120000);

  it('refuses a target that holds data and leaves it as it was', async () => {
    const admin = await target.mariadb.root();
    // The account gets full rights on both databases, so a refusal below comes from what the
    // target holds and not from missing rights. IF NOT EXISTS lets the second round pass over the
    // account made in the first.
    for (const database of ['nov', 'restored']) {
      await admin.query(`CREATE DATABASE IF NOT EXISTS ${database}`);
      await admin.query("CREATE USER IF NOT EXISTS ?@'127.0.0.1' IDENTIFIED BY ?", [
        restorer.db_user,
        restorer.db_password,
      ]);
      await admin.query(`GRANT ALL PRIVILEGES ON ${database}.* TO ?@'127.0.0.1'`, [restorer.db_user]);
    }
    await admin.end();
    const demo = await target.mariadb.root('nov');
    const rows_before = await table_rows(demo);
    const files_before = await store_files(target.files_dir);
    // With an empty store, the comparison after the refusal would prove nothing.
    expect(Object.keys(files_before).length).toBeGreaterThan(0);

    const refused = await command('restore', ['--settings', await target_settings('nov'), '--from', out()]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /NOV could not restore: the target holds \d+ tables, \d+ views, \d+ files in the store: .* give --replace/,
    );
    expect(await table_rows(demo)).toEqual(rows_before);
    expect(await store_files(target.files_dir)).toEqual(files_before);
    await demo.end();
  }, 60000);

  it('refuses a damaged backup before it changes anything', async () => {
    const damaged = join(work, 'damaged');
    // Damages a copy, since the restores further down still need the backup whole.
    await cp(out(), damaged, { recursive: true });
    const manifest = await read_manifest(damaged);
    const chat = manifest.database.tables.find((table) => table.name === 'tbl_chat');
    // The added line is a well-formed statement, so the server's parser would not object to it;
    // the damage shows in the comparison with what the manifest recorded.
    await appendFile(
      join(damaged, chat?.rows_file as string),
      "INSERT INTO `tbl_chat` (`id_chat`) VALUES ('99999999');\n",
    );
    const refused = await command('restore', [
      '--settings',
      await target_settings('restored'),
      '--from',
      damaged,
    ]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      `${join(damaged, chat?.rows_file as string)} is not as the backup made it`,
    );
    const restored = await target.mariadb.root('restored');
    // No table at all, not merely no rows: the check came before the first table was created.
    expect(Object.keys(await table_rows(restored))).toEqual([]);
    await restored.end();
  }, 60000);

  /** The restored database and store hold what the snapshot held, and nothing else. */
  async function expect_restored() {
    const restored = await target.mariadb.root('restored');
    try {
      // The writer's conversations in the backup: the first ones, each with its message, none torn apart.
      const [codes] = await restored.query<mysql.RowDataPacket[]>(
        'SELECT code_colection AS code FROM tbl_colection_chat WHERE code_colection LIKE ? ORDER BY id_colection',
        [`${tag}-%`],
      );
      const [messages] = await restored.query<mysql.RowDataPacket[]>(
        'SELECT id_colection_chate AS code FROM tbl_chat WHERE id_colection_chate LIKE ? ORDER BY id_chat',
        [`${tag}-%`],
      );
      // With 25 conversations before the backup and 60 at the end of writing, 25 to 59 are
      // accepted. Reaching 60 would mean that nothing was written after the snapshot, so the test
      // had not shown a backup under load.
      const taken = codes.length;
      expect(taken).toBeGreaterThanOrEqual(before_backup);
      expect(taken).toBeLessThan(written);
      // Both lists must be exactly 0 to taken - 1. A code found in one table but not in the other
      // would mean that the two were read at different moments.
      const first = Array.from({ length: taken }, (_, index) => `${tag}-${index}`);
      expect(codes.map((row) => row.code)).toEqual(first);
      expect(messages.map((row) => row.code)).toEqual(first);
      // Those written after the snapshot go from the source, which then must equal the restore row for row.
      await source_db.root.query(
        'DELETE FROM tbl_chat WHERE id_colection_chate LIKE ? AND CAST(SUBSTRING_INDEX(id_colection_chate, "-", -1) AS UNSIGNED) >= ?',
        [`${tag}-%`, taken],
      );
      // The number is cast because as text '9' sorts after '10', and the wrong rows would go. When
      // the replacing test comes here again, these rows are already gone and the deletes find
      // nothing.
      await source_db.root.query(
        'DELETE FROM tbl_colection_chat WHERE code_colection LIKE ? AND CAST(SUBSTRING_INDEX(code_colection, "-", -1) AS UNSIGNED) >= ?',
        [`${tag}-%`, taken],
      );
      expect(await table_rows(restored)).toEqual(await table_rows(source_db.root));
      expect(await definitions(restored)).toEqual(await definitions(source_db.root));
      const [[awkward_back]] = await restored.query<mysql.RowDataPacket[]>(
        'SELECT moghadame_learn AS text FROM tbl_learn WHERE code_learn = ?',
        [tag],
      );
      expect(awkward_back?.text).toBe(awkward);
      // The triggers' functions came along: a news item written after the restore gets its search form.
      await restored.query(
        "INSERT INTO tbl_news (onvan_news, sub_news, zir_sub_news) VALUES ('خبر پس از بازگردانی ۱۲', 'مالیات', 'ارزش افزوده')",
      );
      const [[news]] = await restored.query<mysql.RowDataPacket[]>(
        "SELECT search_news AS form FROM tbl_news WHERE onvan_news = 'خبر پس از بازگردانی ۱۲'",
      );
      // The search form has the Persian digits ۱۲ as 12 and joins the three fields with line
      // breaks. The insert never set search_news, so the value shows that the restored trigger
      // ran.
      expect(news?.form).toBe('خبر پس از بازگردانی 12\nمالیات\nارزش افزوده');
      await restored.query("DELETE FROM tbl_news WHERE onvan_news = 'خبر پس از بازگردانی ۱۲'");
    } finally {
      await restored.end();
    }
    const manifest = await read_manifest(out());
    const files = await store_files(target.files_dir);
    // Compares the whole tree, so a file left over in the target fails as surely as a missing one.
    expect(files).toEqual(
      Object.fromEntries(manifest.store.map((file) => [file.path, `${file.size} ${file.sha256}`])),
    );
    // The manifest comes from the code under test, so the files with known bytes are also checked
    // against those bytes themselves.
    for (const [path, bytes] of Object.entries(stored))
      expect(files[path]).toBe(`${bytes.length} ${sha256(bytes)}`);
  }

  it('restores into an empty database and an empty store', async () => {
    // Empties the folders but keeps them. The database needs no clearing, as the refused restore
    // of the damaged copy left it without tables.
    for (const folder of store_folders)
      for (const name of await readdir(join(target.files_dir, folder)))
        await rm(join(target.files_dir, folder, name), { recursive: true });
    const restored = await command('restore', [
      '--settings',
      await target_settings('restored'),
      '--from',
      out(),
    ]);
    expect(restored.stderr).toMatch(/^files: [\d,]+ files, .*, each read back$/m);
    expect(restored.code).toBe(0);
    await expect_restored();
  }, 120000);

  it('replaces what the target holds when told to', async () => {
    // Leaves four kinds of difference behind: an extra table, a changed row, an extra file and a
    // changed file. A restore that only added what was missing would leave them in place.
    const restored = await target.mariadb.root('restored');
    await restored.query('CREATE TABLE left_over (id INT PRIMARY KEY)');
    await restored.query("UPDATE tbl_learn SET onvan_learn = 'تغییر' WHERE code_learn = ?", [tag]);
    await restored.end();
    await writeFile(join(target.files_dir, 'pic_user', 'left-over.jpg'), 'x');
    // The same path with other bytes, so a file may not be skipped just because one of that name
    // exists.
    await writeFile(join(target.files_dir, `pic_user/${tag}.jpg`), 'changed');
    const settings = await target_settings('restored');
    const replaced = await command('restore', ['--settings', settings, '--from', out(), '--replace']);
    expect(replaced.stderr).toMatch(/^clearing: dropped \d+ tables, \d+ views, \d+ files in the store$/m);
    expect(replaced.code).toBe(0);
    await expect_restored();
  }, 120000);
});

describe('a schema holding more than tables, views and triggers', () => {
  it('is refused rather than backed up without a part of it', async () => {
    const db = await fresh_database();
    try {
      // MariaDB lists a sequence beside the tables under a type of its own, so a dump that picked
      // out just tables and views would drop it without a word.
      await db.root.query('CREATE SEQUENCE ticket_numbers');
      const dir = await mkdtemp(join(tmpdir(), 'nov-backup-sequence-'));
      folders.push(dir);
      // Progress reporting that prints nothing.
      const part = { update: () => {}, done: () => {} };
      await expect(dump_database(db.settings, dir, part)).rejects.toThrow(
        'ticket_numbers is a SEQUENCE, which a backup does not carry',
      );
    } finally {
      await db.drop();
    }
  });
});

describe('a dumping thread that ends mid-dump', () => {
  it('fails the dump with its exit code rather than leave the others waiting for it', async () => {
    const build = await prebuilt('backup');
    const leader = script_worker(build, 'dump_worker');
    // The leading thread connects, then waits for its helper to be ready; this one never will be.
    const helper = new Worker('process.exit(3)', { eval: true });
    const dumper = dump_threads([leader, helper]);
    const dir = await mkdtemp(join(tmpdir(), 'nov-backup-ended-'));
    folders.push(dir);
    try {
      const settings = { ...inject('stack').settings, ...source_db.settings };
      // Code 3 is the helper's, so this message shows that its end alone failed the dump, although
      // the leader had not ended.
      await expect(dumper.dump({ settings, dir }, { update: () => {}, done: () => {} })).rejects.toThrow(
        'the dumping thread ended with exit code 3',
      );
    } finally {
      // The leader may still be waiting for its helper, so the threads are stopped whether or not
      // the expectation held.
      await dumper.stop();
    }
  });
});

describe('a store file deleted while the backup runs', () => {
  it('is left out and counted, and the other files are kept', async () => {
    const stack = inject('stack');
    const doomed = `pic_user/${tag}-deleted.jpg`;
    const client = await ftp(stack.settings);
    await client.uploadFrom(Readable.from([randomBytes(1000)]), `/${doomed}`);
    client.close();
    const dir = await mkdtemp(join(tmpdir(), 'nov-backup-vanished-'));
    folders.push(dir);
    let listed = false;
    // The first word after the listing comes before any download: the file goes then, as a delete
    // button would take it.
    const part = {
      update: () => {
        // Runs on the first update only, since a second rmSync would throw for the missing file.
        // Being synchronous, it has the file gone before the download can continue.
        if (!listed) rmSync(join(stack.files_dir, doomed));
        listed = true;
      },
      done: () => {},
    };
    const { files, vanished } = await download_store(stack.settings, dir, part);
    // A lower bound, because the store is shared and the count is not limited to this one file.
    expect(vanished).toBeGreaterThanOrEqual(1);
    expect(files.map((file) => file.path)).not.toContain(doomed);
    // Not even an empty or partial file may stay behind for the path that vanished.
    expect(existsSync(join(dir, 'store', doomed))).toBe(false);
    const course_file = `files/${tag} گزارش دوره.pdf`;
    // The course file from beforeAll must still arrive with its own bytes, so one vanished file
    // neither stops the run nor mixes up the others.
    expect(files.find((file) => file.path === course_file)?.sha256).toBe(
      sha256(stored[course_file] as Buffer),
    );
  });
});
