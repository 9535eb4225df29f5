import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Lint keeps the doors between the rooms. Each case is one import written into a probe module of a
// room, beside a copy of the project's lint settings, and linted there: a door holds when lint refuses
// the import with the door's own message, and a room keeps the imports it needs.

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

type Probe = { name: string; file: string; imports: string; refused: string | null };

const kit_screen = 'The kit never imports a screen: a screen passes what the kit needs.';
const kit_data =
  'The kit reads no data and no session: the screen that hosts it passes its lists, picks and operations.';
const data_draws = 'The data layer draws nothing: React, MUI, the kit and the screens stay above it.';
const shared_runtime = "What the client and the host share imports nothing of the client's runtime.";
const platform_up = 'The platform client imports nothing above it.';
const host_app =
  'The host imports from the client only what both share: app/src/shared/ and the statement catalogue.';

const probes: Probe[] = [
  {
    name: 'the kit imports no screen',
    file: 'app/src/widget/probe.tsx',
    imports: '../page/screens/registry.ts',
    refused: kit_screen,
  },
  {
    name: 'the kit reads no result list',
    file: 'app/src/widget/probe.tsx',
    imports: '../controler/db/db_app.ts',
    refused: kit_data,
  },
  {
    name: 'the kit runs no file operation',
    file: 'app/src/widget/probe.tsx',
    imports: '../controler/db/ftp/ftp_picture_steps.ts',
    refused: kit_data,
  },
  {
    name: 'the kit reads no session through the helpers',
    file: 'app/src/widget/probe.tsx',
    imports: '../controler/help_class.ts',
    refused: kit_data,
  },
  {
    name: 'the kit reads no session',
    file: 'app/src/widget/probe.tsx',
    imports: '../controler/help/session.ts',
    refused: kit_data,
  },
  {
    name: 'the kit may use a text helper',
    file: 'app/src/widget/probe.tsx',
    imports: '../controler/help/text.ts',
    refused: null,
  },
  {
    name: 'the data layer uses no React',
    file: 'app/src/controler/db/probe.ts',
    imports: 'react',
    refused: data_draws,
  },
  {
    name: 'the data layer uses no MUI control',
    file: 'app/src/controler/db/ftp/probe.ts',
    imports: '@mui/material/Button',
    refused: data_draws,
  },
  {
    name: 'the data layer uses no kit dialog',
    file: 'app/src/controler/db/ftp/probe.ts',
    imports: '../../../widget/dialog.tsx',
    refused: data_draws,
  },
  {
    name: 'the data layer opens no screen',
    file: 'app/src/controler/db/db_app/probe.ts',
    imports: '../../../page/screens/open_screen.ts',
    refused: data_draws,
  },
  {
    name: 'the data layer may use the platform',
    file: 'app/src/controler/db/ftp/probe.ts',
    imports: '../../../platform/files.ts',
    refused: null,
  },
  {
    name: 'the data layer may read the session',
    file: 'app/src/controler/db/db_app/probe.ts',
    imports: '../../help_class.ts',
    refused: null,
  },
  {
    name: 'the statement texts, shared with the host, keep their own door',
    file: 'app/src/controler/db/sql/probe.ts',
    imports: 'react',
    refused: shared_runtime,
  },
  {
    name: 'the platform client imports nothing above it',
    file: 'app/src/platform/probe.ts',
    imports: '../controler/help_class.ts',
    refused: platform_up,
  },
  {
    name: 'the host imports no screen',
    file: 'host/src/probe.ts',
    imports: '../../app/src/page/screens/registry.ts',
    refused: host_app,
  },
];

/**
 * Two modules that import each other's types only, in the rooms the screens and their door share: the
 * circle lint must refuse even though the compiler drops type imports, as a circle of types is a circle of
 * what each module has to know of the other.
 */
const type_circle = [
  {
    file: 'app/src/page/screens/probe_circle_a.ts',
    text: "import type { B } from '../probe_circle_b.ts';\n\nexport type A = { b?: B };\n",
  },
  {
    file: 'app/src/page/probe_circle_b.ts',
    text: "import type { A } from './screens/probe_circle_a.ts';\n\nexport type B = { a?: A };\n",
  },
];

let project: string;
/** The refusals lint gave each probe module, by its path. */
const refusals = new Map<string, string[]>();
/** The probe modules lint found in an import circle. */
const in_circle = new Set<string>();

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'nov-doors-'));
  const settings = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8'));
  // The copy stands outside the repository: no schema beside it and no git to ask what is ignored.
  delete settings.$schema;
  settings.vcs.enabled = false;
  writeFileSync(join(project, 'biome.json'), JSON.stringify(settings));
  probes.forEach(({ file, imports }, at) => {
    const path = join(project, file.replace(/probe\./, `probe_${at}.`));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import * as door from '${imports}';\n\nexport const probe = door;\n`);
  });
  for (const { file, text } of type_circle) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    writeFileSync(join(project, file), text);
  }
  const run = spawnSync(
    join(repo, 'node_modules', '.bin', 'biome'),
    ['lint', '--reporter=json', '--max-diagnostics=none', '.'],
    { cwd: project, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; message: string; location: { path: string } }[];
  };
  for (const { category, message, location } of report.diagnostics) {
    if (category === 'lint/suspicious/noImportCycles') in_circle.add(location.path);
    if (category !== 'lint/style/noRestrictedImports') continue;
    refusals.set(location.path, [...(refusals.get(location.path) ?? []), message]);
  }
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the doors between the rooms', () => {
  it.each(probes.map((probe, at) => ({ ...probe, at })))('$name', ({ file, at, refused }) => {
    const messages = refusals.get(file.replace(/probe\./, `probe_${at}.`)) ?? [];
    expect(messages).toEqual(refused ? [refused] : []);
  });

  it('no import circle, not even of types alone', () => {
    expect([...in_circle].sort()).toEqual(type_circle.map(({ file }) => file).sort());
  });
});
