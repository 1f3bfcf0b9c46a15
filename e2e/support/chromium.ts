import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** A browser of the system's own packages: `configured` (from the setting named), or `command` on the PATH. */
export function systemBrowser(command: string, setting: string, configured: string | undefined): string {
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`${setting} is set to ${configured}, which does not exist.`);
    }
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`No ${command} on the PATH: install it (apt-get install -y ${command}) or set ${setting}.`);
  }
}

// The system's Chromium (Debian's package), never one downloaded by Playwright.
export function chromiumPath(): string {
  return systemBrowser('chromium', 'CHROMIUM_PATH', process.env.CHROMIUM_PATH);
}

export function chromiumOptions(extraArgs: string[] = []) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  };
}

export function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...chromiumOptions(extraArgs), ...options });
}
