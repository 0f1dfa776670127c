// `npm run school-server [-- --port 8787] [--static dist-web] [--quiet]`: starts the local school
// server on 127.0.0.1 and prints its address.
import * as path from 'node:path';
import { DEFAULT_PORT, startSchoolServer } from './server';

type Args = { port: number; staticDir?: string; log: boolean };

/**
 * Options are applied in order over the defaults, so a later one overrides an earlier one and
 * `--port` overrides the environment.
 */
function parseArgs(argv: string[]): Args {
  const envPort = process.env.SCHOOL_SERVER_PORT;
  // A set environment port is parsed even if `--port` follows, so an invalid one stops the start
  // either way.
  const args: Args = { port: envPort ? parsePort(envPort) : DEFAULT_PORT, log: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first "=" only, so a directory given inline may itself contain "=".
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    // Without an inline value this consumes the next argument by advancing the loop's `i`, so a
    // branch must call it just once.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        args.port = parsePort(value());
        break;
      case '--static':
        args.staticDir = path.resolve(value());
        break;
      case '--quiet':
        args.log = false;
        break;
      case '--help':
        console.log('usage: school-server [--port N] [--static DIR] [--quiet]');
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return args;
}

/**
 * Zero passes the check; Node's listen takes it as a request for any free port.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${text}`);
  return port;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startSchoolServer({
    port: args.port,
    log: args.log,
    ...(args.staticDir ? { staticDir: args.staticDir } : {}),
  });
  console.log(`School server listening at ${server.url}`);
  console.log(
    `  school A: ${server.state.schools[0]?.domain}   school B: ${server.state.schools[1]?.domain}`,
  );
  console.log(`  control:  ${server.url}/__control/`);
  if (args.staticDir) console.log(`  web app:  ${server.url}/ (from ${args.staticDir})`);
  // The process exits only once `close` has resolved.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown by `parseArgs` arrive here too, since `main` is async; only the message is
// printed, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
