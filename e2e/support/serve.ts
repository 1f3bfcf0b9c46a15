// The one static server of the browser tests and the bench: `serve`, the package's own command, as
// a static host would run it, on 127.0.0.1 at a port the system picks.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HEADERS_FILE, filesOf, headerRules, parseHeadersFile } from '../../scripts/lib/host-headers.ts';
import { policyOfPage } from '../../scripts/lib/security-policy.ts';
import { REPO } from './exports.ts';

/**
 * The headers a host sends with the files of `dir`: those of its `_headers`, where the build wrote
 * one, or else the same that the build would write for its files. serve matches a rule against
 * the file it answers with, where a host matches the address: / is the root's index.html and /*
 * every file under it. With `reportUri`, each page with a policy in its <meta> is also sent a
 * copy of it that only reports, to `reportUri`: a <meta> cannot report, and the copy sees every
 * violation the page's policy refuses.
 */
function headersOf(dir: string, reportUri: string | undefined) {
  const file = path.join(dir, HEADERS_FILE);
  const files = filesOf(dir);
  const rules = existsSync(file) ? parseHeadersFile(readFileSync(file, 'utf8')) : headerRules(files);
  const bySource = new Map<string, { key: string; value: string }[]>();
  const add = (source: string, headers: { key: string; value: string }[]) =>
    bySource.set(source, [...(bySource.get(source) ?? []).filter(({ key }) => !headers.some((header) => header.key === key)), ...headers]);
  for (const { path: address, headers } of rules) {
    add(
      address.replace(/\/$/, '/index.html').replace(/\*$/, '**').slice(1),
      headers.map(([key, value]) => ({ key, value })),
    );
  }
  for (const page of reportUri === undefined ? [] : files.filter((name) => name.endsWith('.html'))) {
    const policy = policyOfPage(readFileSync(path.join(dir, page), 'utf8'));
    if (policy !== undefined) {
      add(page, [{ key: 'Content-Security-Policy-Report-Only', value: `${policy}; report-uri ${reportUri}` }]);
    }
  }
  return [...bySource].map(([source, headers]) => ({ source, headers }));
}

export type ServeOptions = {
  /**
   * Gzip as serve does by default, as a host would; off, the files go out as they are, and the
   * bytes a page receives are the files' own.
   */
  gzip?: boolean;
  /**
   * Unknown paths answered with index.html, as a host of a one-page app may answer them;
   * otherwise with a 404, which a test sees as a failed request.
   */
  single?: boolean;
  /** Where the browser sends a report of each violation of a page's policy (see headersOf). */
  reportUri?: string;
};

/** How the bench serves the deploy build, as a host serves it: gzipped, every path answered. */
export const AS_DEPLOYED: ServeOptions = { gzip: true, single: true };

/**
 * serve's command, run in a Node that ends when its input does: the pipe to it closes as this
 * process ends, however that comes (a test run cut short, a worker killed), so that no server
 * outlives it.
 */
const OWN_LIFETIME =
  "process.stdin.on('end', () => process.exit()).resume();" +
  'import(process.argv[1]).catch((error) => { console.error(error); process.exit(1); });';

export type StaticServer = {
  url: string;
  /** Resolves once no request has been open for `quietMs` (as Playwright's "networkidle"). */
  idle(quietMs: number, timeoutMs: number): Promise<void>;
  /**
   * Serves what the folder holds now with the headers it holds now, at the same address, as a
   * host takes a new deploy's files and `_headers` together: serve reads its headers as it starts.
   */
  redeploy(): Promise<void>;
  close(): Promise<void>;
};

/** Serves `dir` with its headers, as below. */
export async function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  let current = await startServe(dir, options, 0);
  const { port } = new URL(current.url);
  return {
    url: current.url,
    idle: (quietMs, timeoutMs) => current.idle(quietMs, timeoutMs),
    redeploy: async () => {
      await current.close();
      current = await startServe(dir, options, Number(port));
    },
    close: () => current.close(),
  };
}

/**
 * Serves `dir` with its headers at `port` (0: one the system picks). serve logs each request as it
 * comes and as it is answered: that log says which are open. NO_UPDATE_CHECK keeps it from asking
 * the network for a newer version of itself; FORCE_COLOR=0 keeps its log plain text.
 */
async function startServe(
  dir: string,
  { gzip = true, single = false, reportUri }: ServeOptions,
  port: number,
): Promise<Omit<StaticServer, 'redeploy'>> {
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'serve-config-'));
  const config = path.join(configDir, 'serve.json');
  writeFileSync(config, JSON.stringify({ headers: headersOf(dir, reportUri) }));
  const flags = ['-n', '-c', config, '-l', `tcp://127.0.0.1:${port}`, ...(gzip ? [] : ['-u']), ...(single ? ['-s'] : [])];
  const child = spawn(process.execPath, ['-e', OWN_LIFETIME, path.join(REPO, 'node_modules/.bin/serve'), ...flags, dir], {
    env: { ...process.env, NO_UPDATE_CHECK: '1', FORCE_COLOR: '0' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The start of what serve said, for an error of its own.
  let output = '';
  const note = (text: string) => (output = (output + text).slice(0, 10_000));
  let open = 0;
  let lastActive = Date.now();
  let resolveUrl: (url: string) => void = () => {};
  const started = new Promise<string>((resolve) => (resolveUrl = resolve));
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      note(`${line}\n`);
      const listening = /Accepting connections at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (listening) {
        resolveUrl(`${listening[1]}/`);
      } else if (/ HTTP .* Returned \d+ in \d+ ms$/.test(line)) {
        open -= 1;
        lastActive = Date.now();
      } else if (/ HTTP /.test(line)) {
        open += 1;
        lastActive = Date.now();
      }
    }
  });
  child.stderr.on('data', (chunk: Buffer) => note(chunk.toString()));
  const end = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // serve keeps nothing that needs an orderly end, and its own takes seconds.
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(configDir, { recursive: true, force: true });
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const url = await Promise.race([
      started,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`serve did not start within 30 s:\n${output}`)), 30_000);
      }),
      exited.then(() => {
        throw new Error(`serve exited (${child.exitCode}) before serving ${dir}:\n${output}`);
      }),
    ]);
    return {
      url,
      idle: async (quietMs, timeoutMs) => {
        for (const since = Date.now(); open > 0 || Date.now() - lastActive < quietMs; await sleep(50)) {
          if (Date.now() - since > timeoutMs) {
            throw new Error(`the requests to ${url} did not settle within ${timeoutMs} ms`);
          }
        }
      },
      close: end,
    };
  } catch (error) {
    await end();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
