/**
 * The demo: builds the web app against the local school server, starts the server with its
 * fixtures and serves the app from it on 127.0.0.1. DEMO_PORT picks the port (default 8787; 0 for
 * any free one); the address is printed once the server listens.
 */
import { startSchoolServer } from '../dev/school-server/server';
import { exportWeb, webExportDir } from './export_web';

const defaultPort = 8787;

/** The port DEMO_PORT names, or undefined when it names none. */
function demoPort(setting: string | undefined): number | undefined {
  if (setting === undefined || setting.trim() === '') return defaultPort;
  if (!/^\d+$/.test(setting.trim())) return undefined;
  const port = Number(setting);
  return port <= 65535 ? port : undefined;
}

async function main(): Promise<void> {
  const port = demoPort(process.env.DEMO_PORT);
  if (port === undefined) {
    console.error(`DEMO_PORT=${process.env.DEMO_PORT} is no port: give 1 to 65535, or 0 for any free one.`);
    process.exit(2);
  }
  // Listening first: a port that is taken is told at once, not after the build.
  let server: Awaited<ReturnType<typeof startSchoolServer>>;
  try {
    server = await startSchoolServer({ port, staticDir: webExportDir, log: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${port} is taken: pick another with DEMO_PORT=<port>, or DEMO_PORT=0 for any free one.`,
      );
      process.exit(1);
    }
    throw error;
  }
  exportWeb();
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
