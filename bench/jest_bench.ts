/**
 * Runs one benchmark that needs Jest (bench/<name>.bench.tsx: the screens, and everything that
 * reaches the platform modules, load only there) and hands back the figures it wrote to the file
 * named by BENCH_RESULT_FILE. Exits with Jest's code when it fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function runJestBench<T>(name: string): T {
  const root = join(__dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), `tavelo-bench-${name}-`));
  const resultFile = join(dir, 'figures.json');
  const jest = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      join(root, 'bench', 'jest.bench.config.js'),
      '--runInBand',
      // The screens' own warnings of the test renderer are no figures.
      '--silent',
      name,
    ],
    {
      cwd: root,
      env: { ...process.env, BENCH_RESULT_FILE: resultFile },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (jest.status !== 0) {
    process.stderr.write(jest.stdout ?? '');
    process.stderr.write(jest.stderr ?? '');
    rmSync(dir, { recursive: true, force: true });
    process.exit(jest.status ?? 1);
  }
  const figures = JSON.parse(readFileSync(resultFile, 'utf8')) as T;
  rmSync(dir, { recursive: true, force: true });
  return figures;
}
