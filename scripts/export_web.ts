/**
 * Builds the web app for the demo and the browser tests: the maker's directory is the origin the
 * app is served from (the local school server) and loopback school servers are allowed.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

export const webExportDir = path.resolve(__dirname, '..', 'dist-web');

export function exportWeb(): void {
  rmSync(webExportDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webExportDir], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_MAKER_BASE_URL: 'same-origin',
      EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER: '1',
    },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
}

if (require.main === module) exportWeb();
