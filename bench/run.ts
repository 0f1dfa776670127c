/**
 * Runs every benchmark (each bench/*.bench.ts, in name order) one after the other, each in a
 * process of its own so that one's memory and caches do not colour the next, then repeats the
 * closing line of each. `npm run bench` starts it; `npm run bench -- search` runs only the
 * benchmarks whose file name contains one of the given words.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const dir = __dirname;
const filters = process.argv.slice(2);
const programs = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

function runOne(file: string): Promise<{ code: number; summary: string | undefined }> {
  return new Promise((resolve) => {
    let summary: string | undefined;
    let pending = '';
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('bench ')) summary = line;
    });
    child.on('close', (code) => {
      if (pending.startsWith('bench ')) summary = pending;
      resolve({ code: code ?? 1, summary });
    });
  });
}

async function main(): Promise<void> {
  if (programs.length === 0) {
    console.error(`No benchmark matches ${filters.join(', ')}`);
    process.exit(1);
  }
  const summaries: string[] = [];
  let failed = false;
  for (const name of programs) {
    console.log(`\n== ${basename(name, '.bench.ts')} ==`);
    const { code, summary } = await runOne(join(dir, name));
    if (code !== 0 || summary === undefined) {
      failed = true;
      summaries.push(`bench ${basename(name, '.bench.ts')}: failed (exit code ${code})`);
    } else {
      summaries.push(summary);
    }
  }
  console.log('\n== summary ==');
  for (const line of summaries) console.log(line);
  if (failed) process.exit(1);
}

void main();
