/*
 * Shows remote pictures as SVG or bitmap, with a waiting view for SVGs and an error view for both.
 * The public components pick the format from the address, pass it through `Env.overrideUrl`, and
 * hand the result to an inner view. SVG views read their text from a shared atom per address,
 * while bitmap views leave loading and caching to expo-image and keep only a failed flag.
 * `CachedSvgImageAdvanced` skips the choice and the override and takes the address as an SVG's.
 * Failures are logged from an effect, with the address redacted.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import type { AsyncValue } from '../../libs/async_value/async_value';
import { Env } from '../environment/env';
import { redactUrl } from '../http_client/redact';
import { logger } from '../logs/logger';
import { themeDataProvider } from '../theming/theme_mode_provider';
import { cachedImagesProvider, svgXmlProvider } from './cache_providers';
import { errorViewSize, isSvgForCachedImage, isSvgForProfileImage } from './image_choice';
import { svgAspectRatio } from './svg_file_cache';

// Log lines leave out credentials an address may carry in its query.
function svgFailureLine(url: string): string {
  return `Error while fetching the SVG from ${redactUrl(url)}`;
}

function bitmapFailureLine(url: string): string {
  return `Error while fetching the non-SVG image from ${redactUrl(url)}.`;
}

/** Logs once per view when its picture has failed. */
function useLogFailure(failed: boolean, line: string, error?: unknown): void {
  // Logging in an effect keeps it out of rendering: a re-render with the same flag, line and error
  // writes nothing more.
  useEffect(() => {
    if (failed) logger.e(line, error !== undefined ? { error } : {});
  }, [failed, line, error]);
}

function useSvgXml(url: string): AsyncValue<string> {
  // The atom family returns the same atom for the same address, so re-renders keep their lookup
  // and views with equal addresses share one.
  return useAtomValue(svgXmlProvider(url));
}

export function ErrorIcon({ size }: { readonly size: number }): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return <MaterialIcons name="error" size={size} color={theme.iconColor} testID="image-error-icon" />;
}

/** The error view for an image of the given size (see `errorViewSize`). */
export function ImageErrorView({
  height,
  width,
}: {
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}): ReactNode {
  // A height of 20 and a width of 40 give an icon of 20 in a box 40 wide and 20 high, which keeps
  // the image's place in the layout. Equal sides, or a single given side, need no box.
  const { iconSize, box } = errorViewSize(height, width);
  if (box === undefined) return <ErrorIcon size={iconSize} />;
  return (
    <View testID="image-error-box" style={[styles.centred, { width: box.width, height: box.height }]}>
      <ErrorIcon size={iconSize} />
    </View>
  );
}

function sizeStyle(width: number | undefined, height: number | undefined) {
  // A missing side is left out and not passed as undefined, so the spread into the props of
  // `SvgXml` sets no key for it.
  return { ...(width !== undefined ? { width } : {}), ...(height !== undefined ? { height } : {}) };
}

export interface CachedImageProps {
  readonly url: string;
  readonly height?: number;
  readonly width?: number;
}

function CachedSvg({
  url,
  height,
  width,
}: {
  readonly url: string;
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}): ReactNode {
  const xml = useSvgXml(url);
  // Called before the early returns, as hooks must run in the same order at each render. The
  // failed flag keeps it silent while loading and after a success.
  useLogFailure(xml.state === 'error', svgFailureLine(url), xml.state === 'error' ? xml.error : undefined);
  if (xml.state === 'loading') return <View testID="cached-image-loading" style={sizeStyle(width, height)} />;
  if (xml.state === 'error') return <ImageErrorView height={height} width={width} />;
  return (
    <SvgXml
      testID="cached-svg"
      xml={xml.value}
      preserveAspectRatio="xMidYMid meet"
      {...sizeStyle(width, height)}
    />
  );
}

function CachedBitmap({
  url,
  height,
  width,
}: {
  readonly url: string;
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}): ReactNode {
  // The flag flips after each wipe of the bitmap caches. As the image's key, it makes React mount
  // a new image, which loads the picture again.
  const generation = useAtomValue(cachedImagesProvider);
  const [failed, setFailed] = useState(false);
  useLogFailure(failed, bitmapFailureLine(url));
  // The failed image is taken out of the tree, so it can report no further errors.
  if (failed) return <ImageErrorView height={height} width={width} />;
  return (
    <Image
      key={String(generation)}
      testID="cached-bitmap"
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="contain"
      style={sizeStyle(width, height)}
      onError={() => setFailed(true)}
    />
  );
}

/** A remote icon, through the image caches: an SVG when the address's path ends with ".svg". */
export function CachedImage({ url, height, width }: CachedImageProps): ReactNode {
  // The format follows from the address as given, while the overridden address is the one fetched
  // and logged.
  const svg = useMemo(() => isSvgForCachedImage(url), [url]);
  const target = useMemo(() => Env.overrideUrl(url), [url]);
  return svg ? (
    <CachedSvg url={target} height={height} width={width} />
  ) : (
    <CachedBitmap url={target} height={height} width={width} />
  );
}

export interface CachedProfileImageProps {
  readonly url: string;
  readonly size?: number;
}

/** A round profile picture; an SVG when the address contains ".svg". */
export function CachedProfileImage({ url, size = 40 }: CachedProfileImageProps): ReactNode {
  // Looser than the rule of `CachedImage`: "photo.png?format=.svg" counts as an SVG here and as a
  // bitmap there.
  const svg = useMemo(() => isSvgForProfileImage(url), [url]);
  const target = useMemo(() => Env.overrideUrl(url), [url]);
  return svg ? <ProfileSvg url={target} size={size} /> : <ProfileBitmap url={target} size={size} />;
}

function circle(size: number) {
  // Half the size as radius makes the square a circle (48 gives 24), and the hidden overflow cuts
  // the picture's corners off.
  return { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
}

function ProfileSvg({ url, size }: { readonly url: string; readonly size: number }): ReactNode {
  const xml = useSvgXml(url);
  useLogFailure(xml.state === 'error', svgFailureLine(url), xml.state === 'error' ? xml.error : undefined);
  if (xml.state === 'loading')
    return <View testID="cached-image-loading" style={{ width: size, height: size }} />;
  // The icon stands outside the hidden circle, so a failure is not kept from assistive technology.
  if (xml.state === 'error') return <ErrorIcon size={size} />;
  // "slice" scales the picture until it fills the square and crops the rest, as "cover" does for
  // the bitmap.
  return (
    <View testID="cached-profile-image" style={circle(size)} aria-hidden>
      <SvgXml xml={xml.value} width={size} height={size} preserveAspectRatio="xMidYMid slice" />
    </View>
  );
}

function ProfileBitmap({ url, size }: { readonly url: string; readonly size: number }): ReactNode {
  const generation = useAtomValue(cachedImagesProvider);
  const [failed, setFailed] = useState(false);
  useLogFailure(failed, bitmapFailureLine(url));
  if (failed) return <ErrorIcon size={size} />;
  return (
    // A profile picture stands beside the person's name: decoration for assistive technology.
    <View testID="cached-profile-image" style={circle(size)} aria-hidden>
      <Image
        key={String(generation)}
        alt=""
        testID="cached-bitmap"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={0}
        style={{ width: size, height: size }}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

export type ImageFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * Maps a fit to the SVG attribute: "slice" fills and crops, "none" stretches to both sides, and
 * "meet" shows the whole picture centred. The fits not named here share "meet".
 */
function preserveAspectRatioOf(fit: ImageFit): string {
  if (fit === 'cover') return 'xMidYMid slice';
  if (fit === 'fill') return 'none';
  return 'xMidYMid meet';
}

export interface CachedSvgImageAdvancedProps {
  readonly url: string;
  readonly fit: ImageFit;
  readonly height: number;
  readonly placeholderBuilder: () => ReactNode;
  readonly errorBuilder: (error: unknown) => ReactNode;
}

/** A remote SVG at the given height (its width following from the picture), with the caller's waiting and error views. */
export function CachedSvgImageAdvanced({
  url,
  fit,
  height,
  placeholderBuilder,
  errorBuilder,
}: CachedSvgImageAdvancedProps): ReactNode {
  const xml = useSvgXml(url);
  // Logged here as well, so `errorBuilder` only has to return a view.
  useLogFailure(xml.state === 'error', svgFailureLine(url), xml.state === 'error' ? xml.error : undefined);
  if (xml.state === 'loading') return placeholderBuilder();
  if (xml.state === 'error') return errorBuilder(xml.error);
  // Width over height: a view box of 40 by 20 gives 2, so a height of 100 gives a width of 200.
  // Without a ratio no width is passed.
  const ratio = svgAspectRatio(xml.value);
  return (
    <SvgXml
      testID="cached-svg"
      xml={xml.value}
      height={height}
      {...(ratio !== undefined ? { width: height * ratio } : {})}
      preserveAspectRatio={preserveAspectRatioOf(fit)}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
