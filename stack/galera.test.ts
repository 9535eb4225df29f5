/*
 * Runs two test hosts against a real three-node Galera cluster and checks that writes cross nodes,
 * that conflicting commits are refused and that losing a node is survived. The tests share one
 * cluster and must run in order: the conversation g-1 written by the first is changed by the third
 * and read again by the last. The bridge set with use_bridge decides which host, and so which
 * node, a chat call goes through. Where the machine lacks Galera, every test is skipped.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as chat from '../app/src/controler/db/db_app/conversations.ts';
import { db_transaction } from '../app/src/controler/db/db_base.ts';
import { session } from '../app/src/controler/help_class.ts';
import { use_bridge } from '../app/src/platform/platform.ts';
import { db_account } from '../host/src/settings.ts';
import { db_only, start_test_host, type TestClient } from '../tests/support/client.ts';
import {
  type GaleraCluster,
  galera_available,
  galera_provider,
  start_galera,
  wait_for_cluster,
} from './galera.ts';

/**
 * Null means the cluster can run; otherwise the text serves both as the warning and as each test's
 * skip note.
 */
const unavailable = galera_available()
  ? null
  : `no Galera cluster on this machine: it needs ${galera_provider} (Debian's galera-4), rsync and mariadbd`;

// Persian with a zero-width non-joiner, Persian digits, an Arabic comma and an emoji: every byte must come
// back as written, whichever node it went through.
const subject = 'مالیات بر ارزش‌افزوده';
const question = 'سلام، اظهارنامهٔ فصل ۳ را چطور ثبت کنم؟ 🙏';
const answer = 'پاسخ پس از خاموشی یک گره';

let state_dir = '';
let cluster: GaleraCluster;
// Two hosts as two host processes behind a load balancer would be: the same settings but for the node.
let host_a: TestClient;
let host_b: TestClient;

beforeAll(async () => {
  // Said once in the run's output too: the default reporter shows a skipped test's note only in detail.
  if (unavailable) return console.warn(`stack/galera.test.ts skipped: ${unavailable}`);
  state_dir = await mkdtemp(join(tmpdir(), 'nov-galera-'));
  cluster = await start_galera({ state_dir, log: () => {} });
  // Host A works through node 1 and host B through node 2. Node 3 has no host, so the last test
  // can stop it without taking a host's database away.
  host_a = await start_test_host(db_only(cluster.nodes[0].settings));
  host_b = await start_test_host(db_only(cluster.nodes[1].settings));
}, 180000);

// The setup may have returned early or failed halfway, hence the optional calls. The hosts close
// before the database nodes they use, and the nodes are stopped even if closing a host fails.
afterAll(async () => {
  try {
    await Promise.all([host_a?.close(), host_b?.close()]);
  } finally {
    await cluster?.close();
    if (state_dir) await rm(state_dir, { recursive: true, force: true });
  }
}, 60000);

beforeEach((context) => {
  if (unavailable) context.skip(unavailable);
  session.id_user_app = '6';
});

const bytes = (rows: Record<string, unknown>[], column: string) =>
  rows.map((row) => Buffer.from(String(row[column])));
/**
 * A function, because the cluster exists only once the setup has run.
 */
const nodes = () => cluster.nodes.map((node) => node.mariadb);

describe('several hosts on a three-node Galera cluster', () => {
  it('reads on host B, byte for byte, the consultation a run on host A wrote', async () => {
    use_bridge(host_a.bridge());
    await chat.insert_colection_chat_with_chat(
      'مالیات',
      'مالیات ۱',
      subject,
      '3.0',
      'g-1',
      '11',
      'مشاوره',
      question,
      '6',
    );

    use_bridge(host_b.bridge());
    await chat.select_colection_moshavere();
    await chat.select_chat('g-1');
    expect(bytes(chat.list_moshavere, 'mozoo_colection')).toEqual([Buffer.from(subject)]);
    expect(bytes(chat.list_chat_select, 'text_chat')).toEqual([Buffer.from(question)]);
  });

  it('reads on node 1 what was written on node 3', async () => {
    // Indexes count from 0, so the writer at 2 is node 3 and the reader at 0 is node 1.
    const connect = (index: 0 | 2) => mysql.createConnection(db_account(cluster.nodes[index].settings));
    const [writer, reader] = await Promise.all([connect(2), connect(0)]);
    try {
      // A conversation id of its own keeps this row out of g-1, which the last test expects to
      // hold exactly two texts.
      await writer.execute('insert into tbl_chat (id_colection_chate, text_chat) values (?, ?)', [
        'g-3',
        'از گره سوم',
      ]);
      // Reads at once, without retrying: wsrep_sync_wait=1 in the node options makes node 1 first
      // apply what was committed before.
      const [rows] = await reader.execute<mysql.RowDataPacket[]>(
        'select text_chat from tbl_chat where id_colection_chate = ?',
        ['g-3'],
      );
      expect(rows.map((row) => row.text_chat)).toEqual(['از گره سوم']);
    } finally {
      await Promise.all([writer.end(), reader.end()]);
    }
  });

  it('fails the transaction of a run whose row a run on another host changed first, and keeps that change', async () => {
    const run_a = host_a.bridge();
    const run_b = host_b.bridge();
    use_bridge(run_a);
    const written = db_transaction(async () => {
      await chat.open_colection_chat('g-1');
      // Meanwhile a run on host B closes the same conversation and commits first, on another node.
      use_bridge(run_b);
      // Row locks are local to a node, so this does not wait for run A's open transaction. The
      // conflict shows only when run A commits.
      await chat.close_colection_chat('g-1');
      use_bridge(run_a);
    });
    await expect(written).rejects.toThrow(/statement "commit" failed/);
    // Read through run A's node, so the state found also shows that host B's change arrived there.
    await chat.select_chat('g-1');
    expect(chat.list_chat_select.map((row) => row.vaziyat_colection)).toEqual(['2']);
  });

  it('takes back the first node, killed outright, into the running cluster instead of founding another', async () => {
    const pid = Number((await readFile(join(state_dir, 'node1', 'mysqld.pid'), 'utf8')).trim());
    process.kill(pid, 'SIGKILL');
    // While the old process lives, it could still report three synced nodes, and the wait below
    // would pass without any restart.
    await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false), { timeout: 10_000, interval: 50 });
    // A first node that founded a cluster of its own again would stay a cluster of one.
    await wait_for_cluster(nodes(), 3);
  }, 90000);

  it('keeps serving both hosts when a node stops', async () => {
    // Two of three nodes are still a majority, so the remaining pair keeps accepting writes.
    await cluster.nodes[2].mariadb.stop();
    await wait_for_cluster(nodes().slice(0, 2), 2);

    use_bridge(host_a.bridge());
    // Host A was started before node 1 was killed, so this write also needs it to reach the
    // restarted server.
    await chat.insert_chat('g-1', answer, '2');
    use_bridge(host_b.bridge());
    await chat.select_chat('g-1');
    expect(bytes(chat.list_chat_select, 'text_chat')).toEqual([Buffer.from(question), Buffer.from(answer)]);
  });
});
