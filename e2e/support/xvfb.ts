import { spawn } from 'node:child_process';

// An X server for a browser that draws only into a window (WebKitGTK's MiniBrowser).

export type Xvfb = { display: string; stop(): Promise<void> };

/** An X server of its own, on a display it picks. */
export async function startXvfb(): Promise<Xvfb> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const display = await new Promise<string>((resolve, reject) => {
    server.stdio[3]?.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    server.once('error', reject);
    void exited.then(() => reject(new Error('Xvfb ended before it was ready (apt-get install -y xvfb)')));
  });
  return {
    display,
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM');
      }
      await exited;
    },
  };
}
