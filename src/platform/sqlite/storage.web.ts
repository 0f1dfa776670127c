/**
 * Resolves once the database files in the origin's private file system can be opened. SQLite's
 * worker opens every file of its folder for itself when it starts, and a file is held as long as
 * the worker of an earlier start of the page still lives: a page reloaded while its worker was
 * busy with a long read gets the files only when the browser has done away with that worker.
 * Should the new worker start before that, it stays without files, and every statement of the
 * page fails. So, before SQLite's worker starts, a small worker of its own opens each file and
 * lets it go again, until that succeeds (or, after `maxWaitMs`, SQLite's worker starts anyway
 * and its failure is reported by the first statement).
 */

/** The folder in which SQLite's worker keeps its files. */
const folder = 'expo-sqlite';
const maxWaitMs = 20_000;
const retryAfterMs = 100;

const probeSource = `
self.onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let directory;
    try {
      directory = await root.getDirectoryHandle(${JSON.stringify(folder)});
    } catch {
      self.postMessage({ free: true });
      return;
    }
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      const access = await handle.createSyncAccessHandle();
      access.close();
    }
    self.postMessage({ free: true });
  } catch (error) {
    self.postMessage({ free: false, held: error && error.name === 'NoModificationAllowedError', error: String(error) });
  }
};`;

interface ProbeAnswer {
  readonly free: boolean;
  readonly held?: boolean;
  readonly error?: string;
}

function probeOnce(url: string): Promise<ProbeAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(url);
    const done = (answer: ProbeAnswer) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<ProbeAnswer>) => done(event.data);
    worker.onerror = (event) => done({ free: false, held: false, error: String(event.message) });
    worker.postMessage(null);
  });
}

async function waitForFreeStorage(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage) return;
  const url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
  try {
    const end = Date.now() + maxWaitMs;
    for (;;) {
      const answer = await probeOnce(url);
      // Anything but a file still held (no such API here, say) is for SQLite's worker to meet.
      if (answer.free || !answer.held || Date.now() > end) return;
      await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

let waiting: Promise<void> | undefined;

export function storageFree(): Promise<void> {
  waiting ??= waitForFreeStorage();
  return waiting;
}

/**
 * SQLite's page cache of a connection, in KiB (at most; pages are taken as they are read). In
 * the browser a page that is not in it is read from the origin's file by the worker, with no
 * file cache of the system below: with the default of 2 MiB a list or a search of a large box
 * read every page of the message table anew each time, seeking through the list index page by
 * page, and took seconds at 30,000 messages. With the whole table in the cache they take tens of
 * milliseconds after the first read.
 */
const pageCacheKiB = 65_536;

/** Statements run on every new connection before any other. */
export const connectionSetup: readonly string[] = [`PRAGMA cache_size = -${pageCacheKiB}`];
