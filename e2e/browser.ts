/**
 * Helpers of the browser tests: the system Chromium driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

export const artifactsDir = path.resolve(__dirname, 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The address of the app under test, set by e2e/run.ts. */
export function appUrl(pathname = '/'): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.ts');
  return new URL(pathname, base).toString();
}

export interface AppPageOptions {
  /** A touch screen: the page gets touch events, and the browser its touch gestures. */
  readonly touch?: boolean;
  /** A phone's browser: the page's viewport meta tag is honoured, as on a phone. */
  readonly mobile?: boolean;
}

export async function newAppPage(
  browser: Browser,
  locale = 'de-CH',
  options: AppPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    locale,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    ...(options.touch === true ? { hasTouch: true } : {}),
    ...(options.mobile === true ? { isMobile: true } : {}),
  });
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}
