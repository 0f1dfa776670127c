/**
 * Runs the browser tests: builds the web app, serves it with the local school server on
 * 127.0.0.1, then runs every e2e/tests/*.e2e.ts file with Node's test runner against it.
 * Writes e2e/artifacts/e2e-summary.json with the counts.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startSchoolServer } from '../dev/school-server/server';
import { exportWeb, webExportDir } from '../scripts/export_web';
import { artifactsDir } from './browser';

async function main(): Promise<number> {
  mkdirSync(artifactsDir, { recursive: true });
  // The export has to be finished before the server is started on its folder. With
  // E2E_SKIP_BUILD=1 the run uses whatever an earlier export left there.
  if (process.env.E2E_SKIP_BUILD !== '1') exportWeb();

  // Port 0 lets the system pick a free port, so the address is known only from server.url, which
  // the test process receives as E2E_BASE_URL.
  const server = await startSchoolServer({ port: 0, staticDir: webExportDir });
  console.log(`local school server with the web app at ${server.url}`);
  const testsDir = path.join(__dirname, 'tests');
  const only = process.env.E2E_ONLY?.split(',').map((name) => name.trim());
  const files = readdirSync(testsDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    // E2E_ONLY=messenger,compose runs just those files while working on them.
    .filter((f) => !only || only.includes(f.replace(/\.e2e\.ts$/, '')))
    .map((f) => path.join(testsDir, f));
  const tapFile = path.join(artifactsDir, 'e2e.tap');

  const rc = await new Promise<number>((resolve) => {
    // Concurrency 1 runs the files one after another, since they share one server with its planted
    // faults and records. Reporters and destinations pair up in order: spec goes to stdout, tap to
    // the file read below.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        ...files,
      ],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: server.url } },
    );
    // The code is null when a signal ended the child, which counts as a failure.
    child.on('exit', (code) => resolve(code ?? 1));
  });
  await server.close();

  const tap = readFileSync(tapFile, 'utf8');
  // Reads a closing line of the TAP output: "# pass 12" gives 12, and a missing line gives 0.
  const count = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  const summary = { passed: count('pass'), failed: count('fail') + count('cancelled') };
  writeFileSync(path.join(artifactsDir, 'e2e-summary.json'), JSON.stringify(summary));
  // A run in which nothing passed must not look successful, even if the runner exits with 0.
  if (summary.passed === 0 && rc === 0) {
    console.error('no browser test ran');
    return 1;
  }
  return rc;
}

main().then(
  (rc) => process.exit(rc),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
