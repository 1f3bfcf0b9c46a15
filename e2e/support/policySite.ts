import http from 'node:http';
import net from 'node:net';

import { serveStatic, type StaticServer } from './serve.ts';

// A build served as a host serves it, with its `_headers`, and two things only a test needs: each
// violation of its pages' policies is reported to a collector here (report-uri, which Chromium,
// Firefox and WebKit all send, from the page or from the worker's copy of it), and the site can be taken off
// the network and put back at the same address, which any engine sees as being offline.

export type PolicySite = {
  url: string;
  /** Where the site's pages report. */
  reportUri: string;
  /** The bodies of the reports received so far. */
  reports: string[];
  /** Resolves once a report that includes `text` has come (within `timeoutMs`). */
  reportIncluding(text: string, timeoutMs: number): Promise<string>;
  setOnline(online: boolean): void;
  close(): Promise<void>;
};

export async function servePolicySite(dir: string): Promise<PolicySite> {
  const reports: string[] = [];
  const waiting = new Set<() => void>();
  const collector = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      reports.push(body);
      waiting.forEach((wake) => wake());
      response.writeHead(204).end();
    });
  });
  const collectorUrl = await listen(collector);
  let server: StaticServer | undefined;
  let gate: net.Server | undefined;
  try {
    const reportUri = `${collectorUrl}csp`;
    // Every path its own file: a host that answers unknown paths with the app must still serve the
    // privacy page, which serve -s does not.
    server = await serveStatic(dir, { reportUri });
    const { port } = new URL(server.url);
    let online = true;
    const sockets = new Set<net.Socket>();
    gate = net.createServer((socket) => {
      if (!online) {
        socket.destroy();
        return;
      }
      const upstream = net.connect(Number(port), '127.0.0.1');
      for (const end of [socket, upstream]) {
        sockets.add(end);
        end.on('close', () => sockets.delete(end));
        end.on('error', () => {
          socket.destroy();
          upstream.destroy();
        });
      }
      socket.pipe(upstream).pipe(socket);
    });
    const url = await listen(gate);
    const opened = { server, gate };
    const setOnline = (value: boolean) => {
      online = value;
      if (!online) {
        // Kept-alive connections would otherwise go on answering.
        sockets.forEach((socket) => socket.destroy());
      }
    };
    return {
      url,
      reportUri,
      reports,
      reportIncluding: (text, timeoutMs) =>
        new Promise((resolve, reject) => {
          const check = () => {
            const found = reports.find((report) => report.includes(text));
            if (found !== undefined) {
              clearTimeout(timer);
              waiting.delete(check);
              resolve(found);
            }
          };
          const timer = setTimeout(() => {
            waiting.delete(check);
            reject(new Error(`no report including ${text} within ${timeoutMs} ms; reports: ${JSON.stringify(reports)}`));
          }, timeoutMs);
          waiting.add(check);
          check();
        }),
      setOnline,
      close: async () => {
        setOnline(false);
        await closeAll(opened.gate, collector);
        await opened.server.close();
      },
    };
  } catch (error) {
    await closeAll(gate, collector);
    await server?.close();
    throw error;
  }
}

function listen(server: net.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`));
  });
}

async function closeAll(...servers: (net.Server | undefined)[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          if (server === undefined || !server.listening) {
            resolve();
            return;
          }
          // Open connections (a browser's kept-alive ones) would hold the close until they end.
          if (server instanceof http.Server) {
            server.closeAllConnections();
          }
          server.close(() => resolve());
        }),
    ),
  );
}
