/*
 * Checks the project's lint rules by running ESLint over small files planted in a temporary
 * folder, so no rule-breaking file has to sit in the repository. The set-up copies the
 * configuration and its rules there, writes every plant, lints them all in one run and keeps the
 * results by relative path. The tests only read that shared map: one case per plant compares the
 * rules reported, and a last one checks the wording of two folder messages.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The text ends in a newline but has exactly `n` lines, so 400 and 401 sit on either side of the
 * `max-lines` limit.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => `export const line${i} = ${i};`).join('\n') + '\n';

/**
 * Files planted in a copy of the lint set-up, each with the rule it must break, or null where
 * it must pass. The imports need not lead anywhere: the folder check reads paths.
 */
const PLANTS: [file: string, text: string, breaks: string | null][] = [
  ['src/app/media/plant.ts', "import '../home/home.logic';\n", 'local/folders'],
  ['src/app/ui/plant.ts', "import '../contacts/contacts.logic';\n", 'local/folders'],
  ['src/app/header/plant.ts', "import '../search/search.page';\n", 'local/folders'],
  ['src/app/shared/plant.ts', "import '../media/media.service';\n", 'local/folders'],
  [
    'src/app/home/plant.ts',
    "export type { Row } from '../notification/notification.logic';\n",
    'local/folders',
  ],
  ['src/app/reports/plant.ts', 'export const report = 1;\n', 'local/folders'],
  ['backoffice/src/db/plant.ts', "import '../routes/events.js';\n", 'local/folders'],
  ['backoffice/src/routes/plant.ts', "import '../cli/push.js';\n", 'local/folders'],
  [
    'src/app/shared/cycle-a.ts',
    "import type { B } from './cycle-b';\nexport type A = B[];\n",
    'local/no-cycle',
  ],
  [
    'src/app/shared/cycle-b.ts',
    "import type { A } from './cycle-a';\nexport type B = A[];\n",
    'local/no-cycle',
  ],
  ['src/app/shared/long.ts', lines(401), 'max-lines'],
  ['backoffice/src/long.ts', lines(401), 'max-lines'],
  // Passing: a spec may be long, a screen imports what sits below it, a photo screen imports
  // media/, and a screen's own subfolder named like another folder is still its own.
  ['src/app/shared/long.spec.ts', lines(401), null],
  ['src/app/shared/short.ts', lines(400), null],
  ['src/app/home/ok.ts', "import '../shared/busy';\nimport '../services/requests';\n", null],
  [
    'src/app/eventdetail/expenses/ok.ts',
    "import '../media/media-grid';\nimport '../../media/x';\n",
    null,
  ],
  [
    'backoffice/src/routes/ok.ts',
    "import '../db/repository.js';\nimport '../envelope.js';\n",
    null,
  ],
];

describe('npm run lint', () => {
  let dir: string;
  let results: Map<string, ESLint.LintResult>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lint-plants-'));
    // The copied configuration resolves its packages from this folder, so it needs the
    // repository's installed ones within reach.
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // Makes Node load the copied .js files as ES modules.
    writeFileSync(join(dir, 'package.json'), '{ "type": "module" }\n');
    mkdirSync(join(dir, 'scripts'));
    for (const file of ['eslint.config.js', 'scripts/lint-rules.js']) {
      copyFileSync(join(repo, file), join(dir, file));
    }
    // Every plant is written before the lint run, because the two cycle files import each other.
    for (const [file, text] of PLANTS) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    const lint = await new ESLint({ cwd: dir }).lintFiles(PLANTS.map(([file]) => file));
    // Cuts the folder and the slash after it, so `<dir>/src/app/ui/plant.ts` is found as
    // `src/app/ui/plant.ts`, the spelling used in PLANTS.
    results = new Map(lint.map((result) => [result.filePath.slice(dir.length + 1), result]));
  });

  // Removes the `node_modules` link itself, not the packages it points to.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(PLANTS.map(([file, , breaks]) => [file, breaks]))('%s breaks %s', (file, breaks) => {
    // A file that fails to parse has a message without a rule id; its text then shows in the
    // failed comparison.
    const rules = results.get(file)!.messages.map((m) => m.ruleId ?? m.message);
    // The whole list is compared, so a plant that also breaks a second rule, or the same one
    // twice, fails.
    expect(rules).toEqual(breaks ? [breaks] : []);
  });

  it('names the folder that is in no zone, and what a folder may import', () => {
    const text = (file: string) => results.get(file)!.messages[0]?.message;
    expect(text('src/app/reports/plant.ts')).toContain('src/app/reports/ is in no zone');
    expect(text('src/app/shared/plant.ts')).toBe(
      'src/app/shared/ may not import src/app/media/ (../media/media.service). shared/ holds ' +
        'small pieces below the services and the screens. It may import: core, device.',
    );
  });
});
