/**
 * The demo: builds the web app against the local school server, starts the server with its
 * fixtures and serves the app from it on 127.0.0.1.
 */
import { startSchoolServer } from '../dev/school-server/server';
import { exportWeb, webExportDir } from './export_web';

async function main(): Promise<void> {
  exportWeb();
  const port = Number(process.env.DEMO_PORT ?? 8787);
  const server = await startSchoolServer({ port, staticDir: webExportDir, log: false });
  console.log(`\nThe app is served at ${server.url}/`);
  console.log('Users and passwords: dev/school-server/README.md. Stop with Ctrl+C.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
