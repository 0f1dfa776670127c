/**
 * Shared part of the bundle benchmarks: an export of the app for one platform into a temporary
 * folder, and the sizes of the scripts it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ExportedScript {
  readonly name: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Exports the app for the platform and lists its scripts, largest first. */
export function exportScripts(platform: 'web' | 'android', extension: string): ExportedScript[] {
  const root = join(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), `tavelo-bench-${platform}-`));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      process.stderr.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      throw new Error(`expo export --platform ${platform} failed with status ${result.status}`);
    }
    const dir = join(out, '_expo', 'static', 'js', platform);
    return readdirSync(dir)
      .filter((name) => name.endsWith(extension))
      .map((name) => {
        const path = join(dir, name);
        return { name, bytes: statSync(path).size, gzipBytes: gzipSync(readFileSync(path)).length };
      })
      .sort((a, b) => b.bytes - a.bytes);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
