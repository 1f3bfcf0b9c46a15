// The phone's network for a browser whose driver cannot throttle it (Firefox over WebDriver BiDi):
// a proxy in front of the static server that answers each request after the profile's latency
// and sends the bodies at its download rate, shared by the requests at once as one link is, as
// Chromium's DevTools throttling does.
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StaticServer } from '../../e2e/support/serve.ts';

/** The most a body is sent in one piece: the pieces come at the rate, not in bursts. */
const PIECE_BYTES = 1460;

export type Network = { latencyMs: number; downloadKbps: number };

/** `site`, served again at another address over `network`. */
export async function throttledSite(site: StaticServer, { latencyMs, downloadKbps }: Network): Promise<Pick<StaticServer, 'url' | 'close'>> {
  const target = new URL(site.url);
  const bytesPerMs = (downloadKbps * 1024) / 8 / 1000;
  /** When the link is next free, on performance.now()'s clock. */
  let free = 0;
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  const server = createServer((request, response) => {
    void later(latencyMs).then(() => {
      const upstream = forward(
        { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
        async (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
              const piece = chunk.subarray(at, at + PIECE_BYTES);
              free = Math.max(free, performance.now()) + piece.length / bytesPerMs;
              await later(free - performance.now());
              response.write(piece);
            }
          }
          response.end();
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
