import type { FC, ReactNode } from 'react';
import type { SvgProps } from 'react-native-svg';
import GirlSittingOnBook from '../../../assets/svg_files/girl_sitting_on_book.svg';
import PadlockClosed from '../../../assets/svg_files/padlock_closed.svg';
import SpeakerOn from '../../../assets/svg_files/speaker-on.svg';
import WelcomePageTaveloLogo from '../../../assets/svg_files/welcome_page_tavelo_logo.svg';
import { logger } from '../logs/logger';

/**
 * The SVG pictures bundled with the app, by asset path ("assets/svg_files/<name>.svg", as
 * `retrieveSvgFilePath` names them). The bundler needs each import written out: add a picture by
 * importing its file here and adding its path.
 */
const svgAssets: Readonly<Record<string, FC<SvgProps>>> = {
  'assets/svg_files/girl_sitting_on_book.svg': GirlSittingOnBook,
  'assets/svg_files/padlock_closed.svg': PadlockClosed,
  'assets/svg_files/speaker-on.svg': SpeakerOn,
  'assets/svg_files/welcome_page_tavelo_logo.svg': WelcomePageTaveloLogo,
};

export function hasSvgAsset(path: string): boolean {
  return Object.hasOwn(svgAssets, path);
}

export interface SvgAssetProps extends SvgProps {
  /** The asset path, e.g. "assets/svg_files/speaker-on.svg". */
  readonly path: string;
  /** Paints every drawn part of a one-colour picture in this colour. */
  readonly tintColor?: string;
}

/** A bundled SVG picture; a path that is not bundled draws nothing (and is logged). */
export function SvgAsset({ path, tintColor, ...props }: SvgAssetProps): ReactNode {
  const Picture = svgAssets[path];
  if (Picture === undefined) {
    logger.w(`No bundled SVG picture at ${path}`);
    return null;
  }
  return <Picture {...props} {...(tintColor !== undefined ? { color: tintColor } : {})} />;
}
