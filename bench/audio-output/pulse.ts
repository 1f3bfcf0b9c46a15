// The processes the output is recorded with: a PulseAudio of the bench's own with one null sink,
// and the small libpulse recorder (monitor.c) that records that sink's monitor and plays its
// reference bursts into it. Every process started here is ended by endAll.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { REPO } from '../../e2e/support/exports.ts';
import { sleep } from '../sleep.ts';
import { RATE } from './signal.ts';

/** The null sink every browser plays into. */
export const SINK = 'bench';

const children: ChildProcess[] = [];

/** `command`, its standard error the bench's own, ended by endAll. */
function start(command: string, args: string[], options: Parameters<typeof spawn>[2] = {}): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  children.push(child);
  return child;
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends every process started here, the latest first. */
export async function endAll(): Promise<void> {
  for (const child of children.splice(0).reverse()) {
    child.kill('SIGTERM');
    await ended(child);
  }
}

/** Fails with the package to install where `command` is not on the PATH. */
export function need(command: string, pkg: string): void {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${command} is missing: apt-get install -y ${pkg}`);
  }
}

/** A PulseAudio of its own with one null sink, reached through a socket in `dir`: its server's address. */
export async function startPulse(dir: string): Promise<string> {
  const socket = path.join(dir, 'native');
  start(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disable-shm=yes',
      '--use-pid-file=no',
      '--system=no',
      '--log-level=error',
      '-L',
      `module-null-sink sink_name=${SINK} rate=${RATE}`,
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  const server = `unix:${socket}`;
  for (let tries = 0; ; tries += 1) {
    try {
      execFileSync('pactl', ['-s', server, 'info'], { stdio: 'ignore' });
      return server;
    } catch (error) {
      if (tries > 100) {
        throw error;
      }
      await sleep(100);
    }
  }
}

/** The recorder, compiled: the path of its binary. */
export function buildRecorder(): string {
  const binary = path.join(REPO, 'artifacts/bench/monitor');
  mkdirSync(path.dirname(binary), { recursive: true });
  execFileSync('gcc', ['-O2', '-o', binary, path.join(REPO, 'bench/audio-output/monitor.c'), '-lpulse', '-lm']);
  return binary;
}

/**
 * The recorder on the sink's monitor, writing into `dir`, its `bursts` reference bursts played
 * first, 400 ms apart; it records until `stop`, which resolves once it has written all.
 */
export async function startRecorder(recorder: string, server: string, dir: string, bursts: number): Promise<{ stop(): Promise<void> }> {
  const monitor = start(recorder, [server, SINK, dir, String(bursts)], { stdio: ['pipe', 'ignore', 'inherit'] });
  await sleep((bursts + 2) * 400);
  return {
    stop: async () => {
      monitor.stdin?.end();
      await ended(monitor);
    },
  };
}
