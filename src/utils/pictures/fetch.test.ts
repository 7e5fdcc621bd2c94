/*
 * Starts an HTTP server on the loopback address whose paths each answer in one awkward way, and
 * checks what the picture fetcher makes of them. Many cases go through `sample` and so through
 * `DetectColor`, while others call `fetchBounded` or `readBody` directly. The server's handler
 * records each request in `seen` before answering it, and `allClosed` later waits on those records
 * to prove that the client let go. `origin` is set in `beforeAll`, so addresses can be built only
 * inside a running test, and `beforeEach` empties the shared records.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { lines } from '../../../test/fakes/console';
import { withNodeFetch } from '../../../test/nodeFetch';
import { fetchBounded } from './fetch';
import { readBody } from './fetchBody';
import type { FetchLimits } from './fetchLimits';
import { DetectColor } from '../DetectColor';

withNodeFetch();

const RED_PNG = readFileSync(join(__dirname, '../../../test/pictures/png/rgb8-red.png'));

// Waits a busy machine never meets, so that each case meets only the limit it is about; the cases
// about a wait set that one low (TIGHT) against a server that would never end it otherwise.
const LIMITS: FetchLimits = {
  answerMs: 60_000,
  idleMs: 60_000,
  totalMs: 120_000,
  maxBytes: 64 * 1024,
  maxRedirects: 3,
};
/**
 * Each entry spreads LIMITS because `sample` replaces its `limits` object as a whole instead of
 * merging into it.
 */
const TIGHT = {
  answer: { limits: { ...LIMITS, answerMs: 200 } },
  idle: { limits: { ...LIMITS, idleMs: 200 } },
  total: { limits: { ...LIMITS, totalMs: 1_000 } },
};
/**
 * Four pieces are exactly the 65,536 bytes of the budget, so a fifth one breaks it. The fill value
 * 7 lets a test recognise these bytes.
 */
const PIECE = Buffer.alloc(16 * 1024, 7);

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** Writes pieces as fast as the client takes them, for as long as it takes them. */
function endless(response: http.ServerResponse) {
  // `write` returns false once the buffer is full, which leaves the loop until "drain" calls it
  // again. The client shares this process, so a loop that never yielded would starve it.
  const pump = () => {
    while (!response.destroyed && response.write(PIECE));
  };
  response.on('drain', pump);
  pump();
}

/** Body bytes the trickling route has sent since the test began. */
let trickled = 0;

/** Writes one byte at every tick until the client goes away. */
function trickle(response: http.ServerResponse, everyMs: number) {
  const timer = setInterval(() => {
    response.write('x');
    trickled += 1;
  }, everyMs);
  // Without this the interval would outlive its test and go on adding to `trickled` after the
  // reset for the next one.
  response.on('close', () => clearInterval(timer));
}

// A server that misbehaves on purpose, one way per path.
const ROUTES: Record<string, Handler> = {
  '/silent': () => undefined,
  '/red.png': (_, response) =>
    response.writeHead(200, { 'content-type': 'image/png' }).end(RED_PNG),
  '/stall': (_, response) => {
    // The response is never ended and declares no length, so only the client's wait for the next
    // piece can finish this request.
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
    // 2 ** 31 is 2147483648, far above the budget, so `readBody` refuses on the header alone and
    // cancels the body unread.
    response.writeHead(200, { 'content-length': String(2 ** 31) });
    endless(response);
  },
  '/declared-at-budget': (_, response) => {
    response.writeHead(200, { 'content-length': String(LIMITS.maxBytes) });
    response.end(Buffer.alloc(LIMITS.maxBytes));
  },
  '/declared-over-budget': (_, response) => {
    // One byte past the budget, 65537, where the route above declares exactly 65536: together they
    // pin the comparison as "more than", not "at least".
    response.writeHead(200, { 'content-length': String(LIMITS.maxBytes + 1) });
    response.end(Buffer.alloc(LIMITS.maxBytes + 1));
  },
  '/not-found': (_, response) => {
    // With a body that never ends, a client that looked at the status and forgot the body would
    // keep the connection open, and `allClosed` would not resolve.
    response.writeHead(404);
    endless(response);
  },
  '/cut': (_, response) => {
    response.writeHead(200, { 'content-length': '10000' });
    // The socket is destroyed only after the write's callback, so that the 4096 bytes have left
    // first and the failure can count them against the 10000 declared.
    response.write(Buffer.alloc(4096, 1), () => setImmediate(() => response.socket?.destroy()));
  },
  '/many-headers': (_, response) => {
    // The values alone come to 200 × 200 = 40,000 characters, more than Node's fetch accepts as
    // headers, so it fails before the body matters.
    const headers = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`x-filler-${i}`, 'y'.repeat(200)]),
    );
    response.writeHead(200, headers).end(RED_PNG);
  },
  '/loop': (_, response) => response.writeHead(302, { location: '/loop' }).end(),
  '/hops': (request, response) => {
    // Counts down to the picture: left=1 leads to /hops?left=0, and that to /red.png. The
    // locations are relative, so the client has to resolve them against the current address.
    const left = Number(new URL(request.url!, 'http://x').searchParams.get('left'));
    const location = left === 0 ? '/red.png' : `/hops?left=${left - 1}`;
    response.writeHead(307, { location }).end();
  },
};

let server: http.Server;
let origin: string;
/** Each request's path, with a promise of the moment its connection closed. */
let seen: { path: string; closed: Promise<void> }[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://x');
    // Recorded before the route runs, so that /silent is listed too. "close" fires when the
    // connection breaks off and also when a response has completed, which is how answered
    // redirects settle.
    seen.push({ path: url.pathname, closed: new Promise((r) => response.on('close', r)) });
    // Handled apart from ROUTES because the target comes from the query. `searchParams.get` undoes
    // the percent-encoding, so the location header carries the target as the test wrote it.
    if (url.pathname === '/redirect') {
      response.writeHead(302, { location: url.searchParams.get('to')! }).end();
      return;
    }
    (ROUTES[url.pathname] ?? ((_, r) => r.writeHead(404).end()))(request, response);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; `origin`
  // therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  seen = [];
  trickled = 0;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so connections still open are ended first,
  // or the wait could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const address = (path: string) => `${origin}${path}`;
const redirectTo = (target: string) => address(`/redirect?to=${encodeURIComponent(target)}`);
/**
 * `options` comes last, so a case that brings its own `limits` overrides LIMITS entirely.
 */
const sample = (path: string, options = {}) =>
  new DetectColor().fromNetwork(address(path), { limits: LIMITS, ...options });

/** The client hung up on every request it made: nothing more is read or kept waiting. */
async function allClosed(): Promise<string[]> {
  // A request left open makes this wait until the test times out, so the wait is itself a check.
  await Promise.all(seen.map((request) => request.closed));
  return seen.map((request) => request.path);
}

describe('the sampler gives up on a server that misbehaves, writing no "abgrToArgb" line,', () => {
  // In the trickle case the abort also makes `nextPiece` reject with a cancellation, but
  // `fetchBounded` stored the timeout as its reason first and throws that one.
  test.each<[string, string, RegExp, object?]>([
    [
      'never answers',
      '/silent',
      /^No answer from the picture at .*\/silent within 0\.2 s$/,
      TIGHT.answer,
    ],
    ['stops sending in the middle', '/stall', /\/stall sent nothing for 0\.2 s$/, TIGHT.idle],
    // A byte every 20 ms never lets a wait run out: the limit on the whole ends it.
    ['trickles a byte at a time', '/trickle', /\/trickle did not arrive within 1 s$/, TIGHT.total],
    ['sends an endless body', '/endless', /\/endless sends more than the 65536 bytes allowed$/],
    [
      'declares a 2 GB body',
      '/declared-2gb',
      /\/declared-2gb declares 2147483648 bytes, more than the 65536 allowed$/,
    ],
    [
      'declares one byte over the budget',
      '/declared-over-budget',
      /declares 65537 bytes, more than the 65536 allowed$/,
    ],
    ['answers 404 with an endless body', '/not-found', /answered status 404$/],
  ])('one that %s', async (_, path, message, options = {}) => {
    await expect(sample(path, options)).rejects.toThrow(message);
    // Every request that reached the server is closed. A busy machine may end the wait for an
    // answer before the request gets there, and then there is none.
    const closed = await allClosed();
    // The comparison is by identity, so an empty list is accepted only for the case that was given
    // TIGHT.answer itself; elsewhere it fails against [path].
    expect(closed).toEqual(closed.length === 0 && options === TIGHT.answer ? [] : [path]);
    expect(lines).toEqual([]);
  });
});

describe('a network failure names its reason', () => {
  test.each([
    [
      'the server closes the connection inside the body',
      '/cut',
      /^Fetching the picture at .*\/cut failed: the server closed the connection after 4,096 of 10,000 bytes$/,
    ],
    [
      'the server sends more headers than the client takes',
      '/many-headers',
      /^Fetching the picture at .*\/many-headers failed: too many headers$/,
    ],
  ])('%s', async (_, path, message) => {
    await expect(sample(path)).rejects.toThrow(message);
    expect(lines).toEqual([]);
  });

  test('nothing listens on the port', async () => {
    // Listening and closing again yields a port number where a connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      new DetectColor().fromNetwork(`http://127.0.0.1:${port}/red.png`, { limits: LIMITS }),
    ).rejects.toThrow(/failed: the server refused the connection$/);
  });
});

describe('redirects', () => {
  // `follow` checks the location before it fetches again, so /redirect stays the only request
  // seen. The last target has an unclosed bracket, which the URL parser rejects, hence its
  // different message.
  test.each([
    ['file:///etc/passwd', /redirects to file:\/\/\/etc\/passwd \(not http or https\)$/],
    [
      'ftp://127.0.0.1/red.png',
      /redirects to ftp:\/\/127\.0\.0\.1\/red\.png \(not http or https\)/,
    ],
    ['data:image/png;base64,iVBORw0KGgo=', /redirects to data:image\/png.* \(not http or https\)/],
    ['javascript:alert(1)', /redirects to javascript:alert\(1\) \(not http or https\)/],
    ['http://[::1', /redirects to a malformed address: http:\/\/\[::1$/],
  ])('to %s are refused before anything is asked of it', async (target, message) => {
    await expect(sample(`/redirect?to=${encodeURIComponent(target)}`)).rejects.toThrow(message);
    expect(await allClosed()).toEqual(['/redirect']);
  });

  test('to http and https addresses are followed up to the limit, relative ones too', async () => {
    // This chain takes three redirects, exactly `maxRedirects`: /redirect to left=1, then to
    // left=0, then to the picture. The first location is absolute and the others relative.
    const colour = await new DetectColor().fromNetwork(redirectTo('/hops?left=1'), {
      limits: LIMITS,
    });
    // Opaque red with alpha in the top byte. The literal is a positive number, so a signed 32-bit
    // result would not match.
    expect(colour).toBe(0xffff0000);
    expect(seen.map((request) => request.path)).toEqual([
      '/redirect',
      '/hops',
      '/hops',
      '/red.png',
    ]);
  });

  test('more than the limit of them fail', async () => {
    await expect(sample('/loop')).rejects.toThrow(/\/loop redirects more than 3 times$/);
    // The first request plus three followed redirects make four; the fourth answer redirects again
    // with the count already at 3, and that one fails.
    expect(await allClosed()).toEqual(['/loop', '/loop', '/loop', '/loop']);
  });

  test('the answer after them names where it came from', async () => {
    const answer = await fetchBounded(address('/hops?left=0'), { limits: LIMITS });
    expect(answer.url).toBe(address('/red.png'));
    // The limit on the whole keeps its timer running until the body is read or discarded, so an
    // answer whose body isn't wanted must still be discarded.
    answer.discard();
  });
});

describe('a body within the limits', () => {
  test('of exactly the budget is read whole', async () => {
    const answer = await fetchBounded(address('/declared-at-budget'), { limits: LIMITS });
    expect((await answer.read()).length).toBe(LIMITS.maxBytes);
  });

  test('is handed to a consumer piece by piece, which may stop the download early', async () => {
    const answer = await fetchBounded(address('/endless'), { limits: LIMITS });
    let heard = 0;
    // `readBody` keeps a chunk before handing it to the consumer, so the returned bytes include
    // the one answered with "done". Chunk sizes are up to the platform, so the length is compared
    // with `heard`, not with 1000.
    const bytes = await answer.read((chunk) => {
      heard += chunk.length;
      return heard >= 1000 ? 'done' : undefined;
    });
    expect(bytes.length).toBe(heard);
    expect(bytes.every((byte) => byte === 7)).toBe(true);
    expect(await allClosed()).toEqual(['/endless']);
  });
});

describe('a signal', () => {
  test.each([
    ['while no answer has come', '/silent', 'headers'],
    ['in the middle of the body', '/trickle', 'body'],
  ])('cancels the request %s', async (_, path, phase) => {
    const controller = new AbortController();
    const detector = new DetectColor();
    const sampling = detector.fromNetwork(address(path), { signal: controller.signal });
    // The request reaches the server some time after the call. Aborting before that would leave
    // `seen` empty and test a different moment.
    await new Promise<void>((resolve) => {
      const check = () => (seen.length > 0 ? resolve() : setTimeout(check, 5));
      check();
    });
    // Past the headers: bytes of the body have gone out.
    while (phase === 'body' && trickled < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    await expect(sampling).rejects.toThrow(
      `The request for the picture at ${address(path)} was cancelled`,
    );
    expect(await allClosed()).toEqual([path]);
    expect(lines).toEqual([]);
  });

  test('already aborted asks nothing of the server', async () => {
    const controller = new AbortController();
    controller.abort();
    // `fetchBounded` looks at the signal before its first fetch, so not even a connection is
    // recorded.
    await expect(sample('/red.png', { signal: controller.signal })).rejects.toThrow(/cancelled/);
    expect(seen).toEqual([]);
  });
});

describe('where the platform gives no readable body', () => {
  // React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) reads over XMLHttpRequest, which cannot
  // run here: an answer with no body stream stands in for it.
  const streamless = (arrayBuffer: () => Promise<ArrayBuffer>) =>
    ({ headers: new Headers(), body: null, url: 'http://pictures/p.png', arrayBuffer }) as Response;

  // With no stream, `readBody` races `arrayBuffer()` against the idle wait. The first case can
  // only lose that race; the second wins it and is refused when its 65537 bytes are measured,
  // since no length was declared.
  test.each([
    [
      'never ends',
      () => new Promise<ArrayBuffer>(() => undefined),
      /was not read whole within 0\.2 s$/,
      TIGHT.idle.limits,
    ],
    [
      'is over the budget',
      () => Promise.resolve(new ArrayBuffer(LIMITS.maxBytes + 1)),
      /sends more than the 65536 bytes allowed$/,
      LIMITS,
    ],
  ])('a body that %s fails all the same', async (_, arrayBuffer, message, limits) => {
    await expect(readBody(streamless(arrayBuffer), { limits })).rejects.toThrow(message);
  });

  test('a body within the limits is read whole', async () => {
    const bytes = await readBody(
      streamless(() => Promise.resolve(new ArrayBuffer(10))),
      {
        limits: LIMITS,
      },
    );
    expect(bytes.length).toBe(10);
  });
});
