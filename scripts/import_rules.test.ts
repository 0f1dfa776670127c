/*
 * Tests the layer rules and the circle search on hand-made import edges, and the import reader on
 * a small source tree written to a temporary folder. The first two groups need no files, because
 * the rules work on path strings alone. The last group shares one folder, which is written before
 * its test and removed afterwards, and feeds what the reader finds there back into the rules, so
 * both halves are also tested together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readImports } from './import_graph';
import { checkImports, crossFolderCircles, type ImportEdge, layerProblem } from './import_rules';

/**
 * The specifier falls back to the target path, or to 'pkg' for a package. That is enough for the
 * layer rule and the circle search, which look only at `from` and `to`. Tests that compare printed
 * lines pass their own specifier, because checkImports prints it.
 */
const edge = (from: string, to: string | undefined, specifier = to ?? 'pkg'): ImportEdge => ({
  from,
  specifier,
  to,
});

describe('the layers', () => {
  it.each([
    // the lower layers take a feature's models and nothing else of a feature
    ['src/core/apis/messenger_api.ts', 'src/messenger/models/message.ts', true],
    ['src/core/apis/oauth_api.ts', 'src/login/oauth/models/ms_oauth_links.ts', true],
    ['src/platform/sqlite/index.ts', 'src/core/databases/schema.ts', true],
    ['src/libs/json/json_reader.ts', 'src/agenda/models/event.ts', true],
    ['src/core/jobs/jobs.ts', 'src/messenger/time_texts.ts', false],
    ['src/core/databases/database.test.ts', 'src/messenger/testing/messenger_harness.ts', false],
    ['src/platform/clipboard/index.ts', 'src/main/main.tsx', false],
    ['src/libs/result/result.ts', 'src/login/oauth/oauth_login.ts', false],
    // a feature's models are a leaf: libs, core models, core's account models, other models
    ['src/agenda/models/event.ts', 'src/libs/json/json_reader.ts', true],
    ['src/agenda/models/event.ts', 'src/core/models/local_time.ts', true],
    ['src/agenda/models/month_and_year.ts', 'src/core/accounts_auth_and_sync/models/id_pair.ts', true],
    ['src/dashboard/models/feature.ts', 'src/messenger/models/message.ts', true],
    ['src/agenda/models/month_and_year.ts', 'src/messenger/time_texts.ts', false],
    ['src/dashboard/models/feature.ts', 'src/core/webview/raw_feature.ts', false],
    ['src/login/oauth/models/login_method.ts', 'src/core/utils/providers.ts', false],
    ['src/messenger/models/message.ts', 'src/platform/crypto/index.ts', false],
    // feature code above the models may import anything below or beside it
    ['src/messenger/message_page.tsx', 'src/core/jobs/jobs.ts', true],
    ['src/agenda/agenda_page.tsx', 'src/messenger/time_texts.ts', true],
    // packages and files outside src are not layers
    ['src/messenger/models/message.ts', undefined, true],
    ['src/core/apis/general_api.test.ts', 'dev/school-server/index.ts', true],
  ])('%s importing %s is allowed: %s', (from, to, allowed) => {
    // Only whether a problem exists is compared, not its text, so one table covers both layer
    // rules.
    expect(layerProblem(edge(from, to)) === undefined).toBe(allowed);
  });

  // The whole result is compared, so this also shows that a single import without a way back adds
  // no circle line.
  it('names the file and the import in its line', () => {
    expect(
      checkImports([
        edge('src/core/jobs/jobs.ts', 'src/messenger/time_texts.ts', '../../messenger/time_texts'),
      ]),
    ).toEqual([
      "src/core/jobs/jobs.ts imports '../../messenger/time_texts' (src/messenger/time_texts.ts): platform, libs and core may import only the models of a feature",
    ]);
  });
});

describe('circles', () => {
  // Two files in each of two core folders: notifier and sync share one, jobs and runner the other.
  // A circle within a pair is allowed, and one that joins the pairs is not.
  const notifier = 'src/core/accounts_auth_and_sync/accounts_notifier.ts';
  const sync = 'src/core/accounts_auth_and_sync/messenger_sync.ts';
  const jobs = 'src/core/jobs/jobs.ts';
  const runner = 'src/core/jobs/job_runner.ts';

  it('finds a circle through two folders of core, also a long or indirect one', () => {
    // The files come back sorted by path, not in import order: the imports run notifier, jobs,
    // sync, but both files of accounts_auth_and_sync sort before src/core/jobs.
    expect(crossFolderCircles([edge(notifier, jobs), edge(jobs, sync), edge(sync, notifier)])).toEqual([
      [notifier, sync, jobs],
    ]);
    // through a file outside core
    expect(
      crossFolderCircles([
        edge(jobs, 'src/messenger/models/a.ts'),
        edge('src/messenger/models/a.ts', notifier),
        edge(notifier, jobs),
      ]),
    ).toHaveLength(1);
    // File i lies in folder f0 or f1 by turns and imports file i + 1; the modulo makes file 4999
    // import file 0 and closes the ring. The search has to go 5000 files deep before it can close
    // the part, which a recursive version might not survive.
    const chain = Array.from({ length: 5000 }, (_, i) => `src/core/f${i % 2}/file${i}.ts`);
    const long = chain.map((file, i) => edge(file, chain[(i + 1) % chain.length]));
    expect(crossFolderCircles(long)[0]).toHaveLength(5000);
  });

  it('allows circles inside one folder of core (with its subfolders) and one-way imports across', () => {
    // The router files form a circle, but both count as src/core/router, since only the first
    // three path parts name the folder. The jobs and runner circle stays in one folder as well.
    // The last three edges lead from jobs to the accounts folder or stay within it, and none leads
    // back, so no part spans two folders.
    expect(
      crossFolderCircles([
        edge('src/core/router/app_router.ts', 'src/core/router/view/router_view.tsx'),
        edge('src/core/router/view/router_view.tsx', 'src/core/router/app_router.ts'),
        edge(jobs, runner),
        edge(runner, jobs),
        edge(jobs, notifier),
        edge(sync, notifier),
        edge(jobs, sync),
      ]),
    ).toEqual([]);
  });

  it('reports a circle with the imports that make it', () => {
    // The imports between core folders break no layer rule, so the first line is already the
    // circle. The import of runner must not show up in it: runner imports nothing, so it is no
    // member of the circle.
    const [line] = checkImports([
      edge(notifier, jobs, '../jobs/jobs'),
      edge(jobs, notifier, '../accounts_auth_and_sync/accounts_notifier'),
      edge(jobs, runner, './job_runner'),
    ]);
    // The lines follow the sorted files of the circle, and each lists just the imports that lead
    // to another member.
    expect(line).toBe(
      [
        'import circle across folders of src/core:',
        `  ${notifier} imports '../jobs/jobs'`,
        `  ${jobs} imports '../accounts_auth_and_sync/accounts_notifier'`,
      ].join('\n'),
    );
  });
});

describe('reading the imports of a tree', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'imports-'));
    // Each line of client.ts is one form of import the reader must handle, and the commented-out
    // one must give no edge. The files it points to can be empty, because the reader only asks
    // whether they exist.
    const files: Record<string, string> = {
      'src/core/http/client.ts': [
        "import type { A } from './transport';",
        "export * from '../store';",
        "const lazy = () => import('../../messenger/page');",
        "const fake = require('./fake');",
        "import 'jotai';",
        "// import { x } from './commented_out';",
      ].join('\n'),
      'src/core/http/transport.native.ts': '',
      'src/core/http/transport.web.ts': '',
      'src/core/store/index.ts': '',
      'src/core/http/fake.ts': '',
      'src/messenger/page.tsx': '',
    };
    // Parent folders are created first, since writing a file does not create them; `recursive`
    // also accepts a folder that an earlier entry already made.
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('follows every platform variant, index files, re-exports, import() and require()', () => {
    const edges = readImports(root).filter((e) => e.from === 'src/core/http/client.ts');
    // The edges keep the order of the import statements. './transport' has no plain file and gives
    // one edge per variant, native before web as in the reader's list. '../store' is a folder, so
    // it resolves to its index file, and the package 'jotai' ends as undefined.
    expect(edges.map((e) => e.to)).toEqual([
      'src/core/http/transport.native.ts',
      'src/core/http/transport.web.ts',
      'src/core/store/index.ts',
      'src/messenger/page.tsx',
      'src/core/http/fake.ts',
      undefined,
    ]);
    // Only the import of the feature page breaks a rule. The one from http to store crosses core
    // folders but has no way back, so it is no circle.
    expect(checkImports(readImports(root))).toEqual([
      "src/core/http/client.ts imports '../../messenger/page' (src/messenger/page.tsx): platform, libs and core may import only the models of a feature",
    ]);
  });
});
