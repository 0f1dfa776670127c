import { urlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { logger } from '../logs/logger';

/** The schemes a tapped link may open: web pages, mail and telephone. */
export const openableLinkSchemes: readonly string[] = ['http', 'https', 'mailto', 'tel'];

/** The scheme of an address in lower case, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

export function isOpenableLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && openableLinkSchemes.includes(scheme);
}

/** The address without its query and fragment, for log lines (a query may carry a token). */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

export interface OpenLinkOptions {
  /** Open only when the platform reports that it can open the address. */
  readonly onlyIfLaunchable?: boolean;
  readonly launcher?: UrlLauncher;
}

/**
 * Opens a tapped link with the platform's default handling. Only web, mail and telephone
 * addresses are opened; any other scheme (intent:, file:, javascript:, other apps' schemes) or an
 * address without a scheme is ignored and logged. Resolves to whether the platform opened it.
 */
export async function openLink(url: string, options: OpenLinkOptions = {}): Promise<boolean> {
  const launcher = options.launcher ?? urlLauncher;
  if (!isOpenableLink(url)) {
    logger.w(`A link was not opened because of its scheme: ${withoutQuery(url)}`);
    return false;
  }
  try {
    if (options.onlyIfLaunchable && !(await launcher.canLaunchUrl(url))) return false;
    return await launcher.launchUrl(url, 'platformDefault');
  } catch (error) {
    logger.w(`The link ${withoutQuery(url)} could not be opened`, { error });
    return false;
  }
}
