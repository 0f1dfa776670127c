import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { asyncValueAtom } from '../../libs/async_value/async_value';
import { cryptoService } from '../../platform/crypto';
import { fileSystem } from '../../platform/file_system';
import type { HttpClient } from '../http_client/http_client';
import { httpClientProvider } from '../http_client/http_client_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { type SvgDownload, SvgFileCache } from './svg_file_cache';

/** Downloads through the app's HTTP client; an answer of any status is handed over. */
export function httpSvgDownload(client: HttpClient): SvgDownload {
  return async (url) => {
    const response = await client.get(url);
    return { status: response.statusCode, body: response.bodyText };
  };
}

const svgDownloadOverride = atom<{ readonly download: SvgDownload } | undefined>(undefined);

/** How SVG files are downloaded: the app's HTTP client, unless a test sets another download. */
export const svgDownloadProvider = atom(
  (get): SvgDownload => get(svgDownloadOverride)?.download ?? httpSvgDownload(get(httpClientProvider)),
  (_get, set, download: SvgDownload) => set(svgDownloadOverride, { download }),
);

/** The container's SVG file cache. */
export const svgFileCacheProvider = instanceProvider(
  (ref) => new SvgFileCache({ fileSystem, crypto: cryptoService, download: ref.get(svgDownloadProvider) }),
);

/**
 * The local path of an address's SVG file, downloading it when needed. Members stay for the life
 * of the process: each address is looked up once, and a failed lookup stays failed.
 */
export const svgPathProvider = atomFamily((url: string) =>
  asyncValueAtom((get) => get(svgFileCacheProvider).pathOf(url)),
);

/** The SVG text of an address, from its cached file. */
export const svgXmlProvider = atomFamily((url: string) =>
  asyncValueAtom((get) => get(svgFileCacheProvider).xmlOf(url)),
);

/** The platform's bitmap cache (memory and disk); tests replace it. */
export interface BitmapCache {
  clearDiskCache(): Promise<unknown>;
  clearMemoryCache(): Promise<unknown>;
}

function expoImageCache(): BitmapCache {
  // Loaded on first use so that this module also runs where the image library is absent.
  const { Image } = require('expo-image') as typeof import('expo-image');
  return { clearDiskCache: () => Image.clearDiskCache(), clearMemoryCache: () => Image.clearMemoryCache() };
}

const bitmapCacheOverride = atom<BitmapCache | undefined>(undefined);

export const bitmapCacheProvider = atom(
  (get): BitmapCache => get(bitmapCacheOverride) ?? expoImageCache(),
  (_get, set, cache: BitmapCache) => set(bitmapCacheOverride, cache),
);

/** Empties the bitmap caches; the flag flips so that the views showing images load them again. */
export class CachedImagesNotifier {
  readonly stateAtom: PrimitiveAtom<boolean> = atom(false);

  constructor(private readonly ref: Ref) {}

  get state(): boolean {
    return this.ref.get(this.stateAtom);
  }

  /** The SVG files are kept: they are fetched once and do not change. */
  async wipe(): Promise<void> {
    const cache = this.ref.get(bitmapCacheProvider);
    await cache.clearDiskCache();
    await cache.clearMemoryCache();
    this.ref.set(this.stateAtom, !this.state);
  }
}

export const cachedImagesNotifierProvider = instanceProvider((ref) => new CachedImagesNotifier(ref));

/** Flips after every wipe of the bitmap caches. */
export const cachedImagesProvider = atom((get) => get(get(cachedImagesNotifierProvider).stateAtom));
