/*
 * Checks the SVG file cache, the providers over it and the two functions that read SVG text. The
 * cache runs on Node's file system and digests with a download supplied by the test, either
 * answered by hand or a mock that counts its calls. A second `SvgFileCache` over the same file
 * system plays the next run of the app: it shares the stored files but not what the first one
 * remembers in memory.
 */
import { createHash } from 'node:crypto';
import { cryptoService } from '../../platform/crypto/node';
import { NodeFileSystem } from '../../platform/file_system/node';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests } from '../logs/logger';
import { createProviderContainer } from '../utils/providers';
import {
  cachedImagesNotifierProvider,
  cachedImagesProvider,
  bitmapCacheProvider,
  svgDownloadProvider,
  svgPathProvider,
} from './cache_providers';
import {
  looksLikeSvg,
  type SvgDownloadAnswer,
  SvgDownloadError,
  SvgFileCache,
  svgAspectRatio,
} from './svg_file_cache';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect width="20" height="10"/></svg>';
/**
 * The query belongs to the address that is requested and hashed, but error messages leave it out.
 */
const url = 'https://schule.example.ch/icons/agenda.svg?v=3';
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});

/** A download the test answers by hand, counting the requests. */
function manualDownload() {
  // Each request is noted and its promise kept open, so a test can start further lookups before
  // the first is answered. `answer` settles the oldest open request and does nothing when none is
  // open.
  const requests: string[] = [];
  const pending: ((answer: SvgDownloadAnswer) => void)[] = [];
  const download = (u: string) =>
    new Promise<SvgDownloadAnswer>((resolve) => {
      requests.push(u);
      pending.push(resolve);
    });
  return { requests, download, answer: (a: SvgDownloadAnswer) => pending.shift()?.(a) };
}

function cacheWith(download: (u: string) => Promise<SvgDownloadAnswer>) {
  const fileSystem = new NodeFileSystem();
  return { fileSystem, cache: new SvgFileCache({ fileSystem, crypto: cryptoService, download }) };
}

/** Waits until the condition holds (files and digests answer asynchronously). */
async function until(condition: () => boolean): Promise<void> {
  // Polls at most 200 times with a pause of at least 1 ms. The check after the loop turns a
  // condition that never held into a failure at this point.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

test('two lookups of one address at once download once and store the file under its SHA-256 name', async () => {
  const net = manualDownload();
  const { fileSystem, cache } = cacheWith(net.download);
  const first = cache.pathOf(url);
  const second = cache.pathOf(url);
  // The request goes out only after asynchronous steps. An answer given before it would find
  // nothing pending and be lost, and both lookups would wait forever.
  await until(() => net.requests.length > 0);
  net.answer({ status: 200, body: svg });
  const [a, b] = await Promise.all([first, second]);
  expect(a).toBe(b);
  expect(net.requests).toEqual([url]);
  expect(a).toBe(`${fileSystem.cacheDirectory()}/tavelo-cache/svg-files/${sha(url)}`);
  expect(await fileSystem.readText(a)).toBe(svg);
  // Exactly one entry: no temporary or second file is left beside the stored one.
  expect(await fileSystem.list(cache.folder)).toEqual([sha(url)]);
  expect(await cache.xmlOf(url)).toBe(svg);
});

test('a file stored by an earlier run serves the address without a download', async () => {
  const fileSystem = new NodeFileSystem();
  const download = jest.fn(async () => ({ status: 200, body: svg }));
  await new SvgFileCache({ fileSystem, crypto: cryptoService, download }).pathOf(url);
  // A new cache has no lookup in memory, so the text can only come from the stored file or a new
  // download. The call count below rules out the download.
  const later = new SvgFileCache({ fileSystem, crypto: cryptoService, download });
  expect(await later.xmlOf(url)).toBe(svg);
  expect(download).toHaveBeenCalledTimes(1);
});

// Both the status and the body count: a 500 answer is refused although its body is an SVG, and a
// 200 answer is refused when its body is a login page or empty.
test.each([
  ['a 404 answer', { status: 404, body: '<html>Not found</html>' }],
  ['a 500 answer with an SVG body', { status: 500, body: svg }],
  ['a 200 answer that is not SVG', { status: 200, body: '<!DOCTYPE html><html><body>login</body></html>' }],
  ['a 200 answer that is empty', { status: 200, body: '' }],
])(
  '%s leaves no file, stays failed in this process and is tried again by the next one',
  async (_name, answer) => {
    const fileSystem = new NodeFileSystem();
    const download = jest.fn(async () => answer);
    const cache = new SvgFileCache({ fileSystem, crypto: cryptoService, download });
    await expect(cache.pathOf(url)).rejects.toBeInstanceOf(SvgDownloadError);
    // The second lookup fails without a new request, since the cache keeps the failed one.
    await expect(cache.pathOf(url)).rejects.toBeInstanceOf(SvgDownloadError);
    expect(download).toHaveBeenCalledTimes(1);
    // Not even the folder exists, so nothing was written before the answer was checked.
    expect(await fileSystem.exists(cache.folder)).toBe(false);
    // the error names the address without its query
    await expect(cache.pathOf(url)).rejects.toThrow(
      'https://schule.example.ch/icons/agenda.svg was not stored',
    );

    // The failure lived in the first cache's memory alone. With no file stored, a fresh cache
    // downloads again and succeeds.
    const next = new SvgFileCache({
      fileSystem,
      crypto: cryptoService,
      download: async () => ({ status: 200, body: svg }),
    });
    expect(await fileSystem.readText(await next.pathOf(url))).toBe(svg);
  },
);

// Here the download itself throws, and its own error reaches the caller instead of a
// `SvgDownloadError`.
test('a failed download leaves no file', async () => {
  const { fileSystem, cache } = cacheWith(async () => {
    throw new Error('connection refused');
  });
  await expect(cache.pathOf(url)).rejects.toThrow('connection refused');
  expect(await fileSystem.exists(cache.folder)).toBe(false);
});

test('the path provider shares one lookup between watchers', async () => {
  const store = createProviderContainer();
  const download = jest.fn(async () => ({ status: 200, body: svg }));
  store.set(svgDownloadProvider, download);
  // Both calls get the same atom from the family, so the second watcher joins the lookup of the
  // first.
  const stop1 = store.sub(svgPathProvider(url), () => {});
  const stop2 = store.sub(svgPathProvider(url), () => {});
  await until(() => store.get(svgPathProvider(url)).state === 'data');
  expect(download).toHaveBeenCalledTimes(1);
  stop1();
  stop2();
});

test('wipe empties the bitmap caches and flips the flag', async () => {
  const store = createProviderContainer();
  const calls: string[] = [];
  store.set(bitmapCacheProvider, {
    clearDiskCache: async () => calls.push('disk'),
    clearMemoryCache: async () => calls.push('memory'),
  });
  expect(store.get(cachedImagesProvider)).toBe(false);
  await store.get(cachedImagesNotifierProvider).wipe();
  // The disk cache is emptied first, and the flag flips after both, so views that load again find
  // neither copy.
  expect(calls).toEqual(['disk', 'memory']);
  expect(store.get(cachedImagesProvider)).toBe(true);
});

// A byte order mark, an XML declaration, comments and a doctype may come before the root, and the
// tag's case does not matter. An `svg` inside HTML or a longer tag name such as `svgx` does not
// count.
test.each([
  [svg, true],
  [
    '\uFEFF<?xml version="1.0"?>\n<!-- icon -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<svg width="1"/>',
    true,
  ],
  ['<SVG></SVG>', true],
  ['<html><svg></svg></html>', false],
  ['{"error":"nope"}', false],
  ['<svgx>', false],
])('looksLikeSvg(%p) is %p', (text, expected) => {
  expect(looksLikeSvg(text)).toBe(expected);
});

// The view box gives 20 / 10 = 2. One of zero size is passed over for the width and height, where
// 8px / 4px gives 2 as well. With neither, there is no ratio.
test.each([
  [svg, 2],
  ['<svg width="30" height="10">', 3],
  ['<svg viewBox="0,0,0,0" width="8px" height="4px">', 2],
  ['<svg>', undefined],
])('svgAspectRatio(%p) is %p', (text, ratio) => {
  expect(svgAspectRatio(text)).toBe(ratio);
});
