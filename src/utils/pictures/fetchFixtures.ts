import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { withNodeFetch } from '../../../test/nodeFetch';
import type { FetchLimits } from './fetchLimits';
import { DetectColor } from '../DetectColor';

const RED_PNG = readFileSync(join(__dirname, '../../../test/pictures/png/rgb8-red.png'));

// Waits a busy machine never meets, so that each case meets only the limit it is about; the cases
// about a wait set that one low (TIGHT) against a server that would never end it otherwise.
export const LIMITS: FetchLimits = {
  answerMs: 60_000,
  idleMs: 60_000,
  totalMs: 120_000,
  maxBytes: 64 * 1024,
  maxRedirects: 3,
};
export const TIGHT = {
  answer: { limits: { ...LIMITS, answerMs: 200 } },
  idle: { limits: { ...LIMITS, idleMs: 200 } },
  total: { limits: { ...LIMITS, totalMs: 1_000 } },
};
const PIECE = Buffer.alloc(16 * 1024, 7);

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** Writes pieces as fast as the client takes them, for as long as it takes them. */
function endless(response: http.ServerResponse) {
  const pump = () => {
    while (!response.destroyed && response.write(PIECE));
  };
  response.on('drain', pump);
  pump();
}

/** Body bytes the trickling route has sent since the test began. */
export let trickled = 0;

/** Writes one byte at every tick until the client goes away. */
function trickle(response: http.ServerResponse, everyMs: number) {
  const timer = setInterval(() => {
    response.write('x');
    trickled += 1;
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}

// A server that misbehaves on purpose, one way per path.
const ROUTES: Record<string, Handler> = {
  '/silent': () => undefined,
  '/red.png': (_, response) =>
    response.writeHead(200, { 'content-type': 'image/png' }).end(RED_PNG),
  '/stall': (_, response) => {
    response.writeHead(200);
    response.write(RED_PNG.subarray(0, 20));
  },
  '/trickle': (_, response) => {
    response.writeHead(200);
    trickle(response, 20);
  },
  '/endless': (_, response) => {
    response.writeHead(200);
    endless(response);
  },
  '/declared-2gb': (_, response) => {
    response.writeHead(200, { 'content-length': String(2 ** 31) });
    endless(response);
  },
  '/declared-at-budget': (_, response) => {
    response.writeHead(200, { 'content-length': String(LIMITS.maxBytes) });
    response.end(Buffer.alloc(LIMITS.maxBytes));
  },
  '/declared-over-budget': (_, response) => {
    response.writeHead(200, { 'content-length': String(LIMITS.maxBytes + 1) });
    response.end(Buffer.alloc(LIMITS.maxBytes + 1));
  },
  '/not-found': (_, response) => {
    response.writeHead(404);
    endless(response);
  },
  '/cut': (_, response) => {
    response.writeHead(200, { 'content-length': '10000' });
    response.write(Buffer.alloc(4096, 1), () => setImmediate(() => response.socket?.destroy()));
  },
  '/many-headers': (_, response) => {
    const headers = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`x-filler-${i}`, 'y'.repeat(200)]),
    );
    response.writeHead(200, headers).end(RED_PNG);
  },
  '/loop': (_, response) => response.writeHead(302, { location: '/loop' }).end(),
  '/hops': (request, response) => {
    const left = Number(new URL(request.url!, 'http://x').searchParams.get('left'));
    const location = left === 0 ? '/red.png' : `/hops?left=${left - 1}`;
    response.writeHead(307, { location }).end();
  },
};

let server: http.Server;
let origin: string;
/** Each request's path, with a promise of the moment its connection closed. */
export let seen: { path: string; closed: Promise<void> }[] = [];

/** The server for the test file, on a free port, its record of requests emptied for each test. */
export function serveMisbehaving(): void {
  withNodeFetch();
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const url = new URL(request.url!, 'http://x');
      seen.push({ path: url.pathname, closed: new Promise((r) => response.on('close', r)) });
      if (url.pathname === '/redirect') {
        response.writeHead(302, { location: url.searchParams.get('to')! }).end();
        return;
      }
      (ROUTES[url.pathname] ?? ((_, r) => r.writeHead(404).end()))(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    seen = [];
    trickled = 0;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
}

export const address = (path: string) => `${origin}${path}`;
export const redirectTo = (target: string) => address(`/redirect?to=${encodeURIComponent(target)}`);
export const sample = (path: string, options = {}) =>
  new DetectColor().fromNetwork(address(path), { limits: LIMITS, ...options });

/** The client hung up on every request it made: nothing more is read or kept waiting. */
export async function allClosed(): Promise<string[]> {
  await Promise.all(seen.map((request) => request.closed));
  return seen.map((request) => request.path);
}
