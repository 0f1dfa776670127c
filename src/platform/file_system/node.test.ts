/*
 * Checks NodeFileSystem against real files and the path helpers against plain strings. One
 * instance serves all the file system tests: it is reset before each and its temporary folder is
 * removed after the last. Locations are built from the instance's own directories, so the tests
 * stay inside that folder. The download tests fetch from a small HTTP server on the loopback
 * address and need no outside network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeFileSystem } from './node';
import { basename, dirname, fileUriFromPath, joinPath, pathFromFileUri } from './paths';

describe('NodeFileSystem', () => {
  const fs = new NodeFileSystem();
  afterAll(() => fs.dispose());
  // The returned promise makes the runner wait until the folders exist again. The reset also
  // clears queued failures, so none leaks into the next test.
  beforeEach(() => fs.reset());

  it('writes a file together with its missing folders and reads it back', async () => {
    const path = joinPath(fs.cacheDirectory(), 'tavelo-cache', 'svg-files', 'ab12');
    await fs.writeText(path, '<svg>ü</svg>');

    expect(await fs.readText(path)).toBe('<svg>ü</svg>');
    // The size counts bytes, not characters: 5 for the opening tag, 2 for "ü" in UTF-8 and 6 for
    // the closing tag make 13.
    expect(await fs.info(path)).toMatchObject({ exists: true, isDirectory: false, size: 13 });
    expect(await fs.info(dirname(path))).toMatchObject({ exists: true, isDirectory: true, size: undefined });
    expect(await fs.list(joinPath(fs.cacheDirectory(), 'tavelo-cache'))).toEqual(['svg-files']);
  });

  it('reports a missing entry without failing, but fails to read or delete it', async () => {
    // This "cache" lies inside the support directory and is not the cache directory itself, so it
    // does not exist after a reset.
    const missing = joinPath(fs.applicationSupportDirectory(), 'cache');
    expect(await fs.info(missing)).toEqual({
      exists: false,
      isDirectory: false,
      size: undefined,
      modificationTime: undefined,
    });
    await expect(fs.readText(missing)).rejects.toThrow();
    await expect(fs.delete(missing)).rejects.toThrow();
  });

  it('deletes a folder with everything in it', async () => {
    const folder = joinPath(fs.applicationSupportDirectory(), 'cache');
    await fs.writeBytes(joinPath(folder, 'a', 'b.bin'), new Uint8Array([1, 2, 3]));
    await fs.delete(folder);
    expect(await fs.exists(folder)).toBe(false);
    // The parent must survive: only the named folder and what is below it go.
    expect(await fs.exists(fs.applicationSupportDirectory())).toBe(true);
  });

  it('renames a file inside its folder, replacing an existing one', async () => {
    const from = joinPath(fs.cacheDirectory(), 'IMG_0001.jpeg');
    const to = joinPath(dirname(from), 'Foto1.jpeg');
    await fs.writeText(from, 'new');
    // The destination has to exist beforehand, or the test would show a plain rename and not a
    // replacement.
    await fs.writeText(to, 'old');
    await fs.move(from, to);
    expect(await fs.exists(from)).toBe(false);
    expect(await fs.readText(to)).toBe('new');
  });

  it('has the platform directories from the start, as the phone has', async () => {
    for (const folder of [fs.cacheDirectory(), fs.applicationSupportDirectory(), fs.documentsDirectory()]) {
      expect(await fs.info(folder)).toMatchObject({ exists: true, isDirectory: true });
    }
  });

  it('fails the next operation on request, then works again', async () => {
    const path = joinPath(fs.documentsDirectory(), 'x.txt');
    // The queued error is used up by the first write, so the same call succeeds the second time.
    fs.failNext(new Error('disk full'));
    await expect(fs.writeText(path, 'x')).rejects.toThrow('disk full');
    await fs.writeText(path, 'x');
    expect(await fs.readText(path)).toBe('x');
  });

  describe('download', () => {
    let server: Server;
    let base: string;
    beforeAll(async () => {
      server = createServer((request, response) => {
        if (request.url === '/icon.svg') {
          response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
          // The received header is echoed into the body, so reading the stored file shows whether
          // the download sent it.
          response.end(`<svg data-auth="${request.headers.authorization ?? ''}"/>`);
        } else {
          response.writeHead(404);
          response.end('missing');
        }
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // the base address is therefore built afterwards.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('stores the answer in a new file with the given headers', async () => {
      const path = joinPath(fs.cacheDirectory(), 'downloads', 'icon.svg');
      expect(await fs.download(`${base}/icon.svg`, path, { Authorization: 'Bearer t' })).toBe(path);
      expect(await fs.readText(path)).toBe('<svg data-auth="Bearer t"/>');
    });

    it('fails on an error status and writes nothing', async () => {
      const path = joinPath(fs.cacheDirectory(), 'gone.svg');
      // The text only has to occur in the error message, which carries the status. The status is
      // checked before anything is written, so no file appears.
      await expect(fs.download(`${base}/gone.svg`, path)).rejects.toThrow('404');
      expect(await fs.exists(path)).toBe(false);
    });
  });
});

describe('paths', () => {
  // The rows cover a doubled slash where two parts meet, an empty part that is skipped, and a lone
  // root, which comes back unchanged because there is nothing to join.
  it.each([
    [['/data/app/', '/cache', 'svg-files'], '/data/app/cache/svg-files'],
    [['/data/app', '', 'x'], '/data/app/x'],
    [['/'], '/'],
  ])('joinPath(%j) is %s', (parts, joined) => {
    const [first = '', ...rest] = parts;
    expect(joinPath(first, ...rest)).toBe(joined);
  });

  it('splits a location into folder and name', () => {
    expect(dirname('/a/b/Foto1.jpg')).toBe('/a/b');
    expect(basename('/a/b/Foto1.jpg')).toBe('Foto1.jpg');
    expect(dirname('/top')).toBe('/');
    // Trailing slashes are cut off before the last segment is taken; otherwise the name here would
    // be empty.
    expect(basename('/a/b/')).toBe('b');
  });

  it('turns paths with blanks and non-ASCII letters into file URIs and back', () => {
    const path = '/data/user/0/app/cache/DocumentPicker/Zeugnis März 2024.pdf';
    const uri = fileUriFromPath(path);
    // Segments are escaped one by one, so the slashes stay. A blank becomes %20, and "ä" becomes
    // %C3%A4, its two UTF-8 bytes.
    expect(uri).toBe('file:///data/user/0/app/cache/DocumentPicker/Zeugnis%20M%C3%A4rz%202024.pdf');
    expect(pathFromFileUri(uri)).toBe(path);
    // A text without the file scheme passes through as it is.
    expect(pathFromFileUri('/plain/path')).toBe('/plain/path');
  });
});
