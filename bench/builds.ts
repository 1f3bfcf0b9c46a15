// The exports the bench measures, each built once a run however many parts load it, into
// artifacts/bench/<name>: the app with its test ads, with ads failing (nothing comes between the
// presses timed at the audio output), as deployed (no ads at all), the blank React Native Web page
// it is held against, and two copies of the deploy build that each lack a script of its own.
//
// With `slowMs`, the bench's copies of the app are slow on purpose (slowed.ts).
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO, VARIANTS, buildWeb, exportWeb } from '../e2e/support/exports.ts';
import { FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

import { slowFirstScript } from './slowed.ts';

/** The app as it is deployed (README, "Deploy"): no ads at all. */
export const DEPLOY_VARIANT = VARIANTS.adsOff;

export type BuildName = 'app' | 'noAds' | 'deploy' | 'blank' | 'frame' | 'frameOnly';


/** Builds each export the first time a part asks for it, and gives where it is. */
export type Builds = (name: BuildName) => Promise<string>;

export function builds(slowMs: number | undefined): Builds {
  const made = new Map<BuildName, Promise<string>>();
  const app = async (dir: string, variant: Record<string, string>) => {
    await buildWeb(dir, variant);
    if (slowMs !== undefined) {
      slowFirstScript(dir, slowMs);
    }
  };
  const how: Record<BuildName, (dir: string) => Promise<void>> = {
    app: (dir) => app(dir, VARIANTS.standard),
    noAds: (dir) => app(dir, VARIANTS.adsFail),
    deploy: (dir) => app(dir, DEPLOY_VARIANT),
    blank: (dir) => exportWeb(path.join(REPO, 'bench/blank'), dir),
    frame: async (dir) => frameWithoutScript(await get('deploy'), dir),
    frameOnly: async (dir) => withoutScreen(await get('deploy'), dir),
  };
  const get = (name: BuildName): Promise<string> => {
    let dir = made.get(name);
    if (dir === undefined) {
      const out = path.join(REPO, 'artifacts/bench', name);
      process.stdout.write(`Exporting ${name}...\n`);
      dir = how[name](out).then(() => out);
      made.set(name, dir);
    }
    return dir;
  };
  return get;
}

function copy(from: string, to: string): string {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  return path.join(to, 'index.html');
}

/**
 * The app's own first frame with no script: the deploy build's page without the script written
 * into it, and with the class that script sets once the frame is whole, so that the frame is shown
 * as the app shows it. What the page alone costs, and the largest paint the app's script can at
 * best leave as it is.
 */
function frameWithoutScript(deployDir: string, frameDir: string): void {
  const page = copy(deployDir, frameDir);
  const html = readFileSync(page, 'utf8');
  // The page's one script; a "</script" inside it is written "<\/script".
  const script = /<script>[\s\S]*?<\/script>/g;
  if (html.match(script)?.length !== 1 || !html.includes('<html lang=')) {
    throw new Error(`${page}: not one inline script, or no <html lang=...>`);
  }
  writeFileSync(page, html.replace(script, '').replace('<html lang=', `<html class="${FRAME_SHOWN}" lang=`));
}

/** The export without the app's screen: the page's frame stays, alone. */
function withoutScreen(deployDir: string, dir: string): void {
  copy(deployDir, dir);
  const scripts = path.join(dir, '_expo/static/js/web');
  const screen = readdirSync(scripts).filter((name) => name.startsWith('mountScreen-'));
  if (screen.length === 0) {
    throw new Error(`${deployDir} has no script of the app's screen to withhold`);
  }
  for (const name of screen) {
    rmSync(path.join(scripts, name));
  }
}
