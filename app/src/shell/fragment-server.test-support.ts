// A real HTTP server for the loader tests: serves fragments by path, optionally late.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FragmentRoute {
  body: string;
  status?: number;
  delayMs?: number;
}

export interface FragmentServer {
  origin: string;
  requests: string[];
  routes: Map<string, FragmentRoute>;
  close(): Promise<void>;
}

export async function startFragmentServer(): Promise<FragmentServer> {
  const routes = new Map<string, FragmentRoute>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Noted on arrival, before any delay, so a test can see a request still waiting for its
    // answer; other methods are answered but not listed.
    if (req.method === 'GET') requests.push(path);
    // Looked up before the delay: a route set for this path meanwhile does not change this answer.
    // A path without a route gets 404 with no added delay.
    const route = routes.get(path);
    setTimeout(() => {
      res.writeHead(route ? (route.status ?? 200) : 404, {
        'content-type': 'text/html; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      res.end(route?.body ?? 'not found');
    }, route?.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
