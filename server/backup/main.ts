import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Worker } from 'node:worker_threads';
import { read_settings } from '../../host/src/settings.ts';
import { backup, type DumpThreads, dump_threads } from './backup.ts';
import { terminal_progress } from './progress.ts';
import { local_store } from './store_folder.ts';

/**
 * `npm run backup -- --settings FILE --out DIR`, with the dumping threads already started. It loads
 * its packages while the settings are read and the folder is checked.
 */
export async function backup_command(argv: string[], dumping: [Worker, ...Worker[]]): Promise<void> {
  const dumper = dump_threads(dumping);
  try {
    await backup_with(argv, dumper);
  } finally {
    await dumper.stop();
  }
}

async function backup_with(argv: string[], dumper: DumpThreads): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { settings: { type: 'string' }, out: { type: 'string' } },
  });
  if (!values.settings || !values.out) throw new Error('usage: npm run backup -- --settings FILE --out DIR');
  const out = resolve(values.out);
  const settings_file = resolve(values.settings);
  const settings = await read_settings(settings_file);
  // A setting of the backup's own, beside the host's: read_settings has checked the file is JSON.
  const { store_folder } = JSON.parse(await readFile(settings_file, 'utf8')) as { store_folder?: unknown };
  const manifest = await backup({
    settings,
    store_folder: await local_store(store_folder),
    out,
    progress: terminal_progress(),
    dumper,
  });
  console.log(`Backup of ${manifest.taken_at} written to ${out}`);
}

/** `npm run restore -- --settings FILE --from DIR [--replace]` */
export async function restore_command(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      settings: { type: 'string' },
      from: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
  });
  if (!values.settings || !values.from)
    throw new Error('usage: npm run restore -- --settings FILE --from DIR [--replace]');
  const from = resolve(values.from);
  // Loaded only here: a backup has no use for the loading code and its packages.
  const { restore } = await import('./restore.ts');
  const manifest = await restore({
    settings: await read_settings(resolve(values.settings)),
    from,
    replace: values.replace,
    progress: terminal_progress(),
  });
  console.log(`Backup of ${manifest.taken_at} restored from ${from}`);
}
