// Requests whose every wait and size has a bound: the pictures come from addresses the course's
// editors type, so the server at the other end may be slow, endless or hostile, and a phone's
// fetch gives up on none of that by itself.
import { REDIRECT_MODE } from '../../platform/redirectMode';
import { concat } from './picture';

export interface FetchLimits {
  /** From sending the request to the answer's status and headers, redirects included. */
  answerMs: number;
  /** The longest wait for the next bytes of the body. */
  idleMs: number;
  /** From sending the request to the body's last byte: a trickle never waits long for a byte. */
  totalMs: number;
  /** The largest body, declared or read. */
  maxBytes: number;
  /** Redirects followed for one request. */
  maxRedirects: number;
}

export const FETCH_LIMITS: Readonly<FetchLimits> = {
  answerMs: 30_000,
  idleMs: 30_000,
  totalMs: 60_000,
  // Far above any course picture, and well within what a phone holds beside its decoding.
  maxBytes: 64 * 1024 * 1024,
  maxRedirects: 5,
};

export interface FetchOptions {
  limits?: Partial<FetchLimits>;
  /** Stops the request and the reading of its body, as when the screen that asked closes. */
  signal?: AbortSignal;
  /** Asks for these bytes of the body alone, `to` excluded; the server may send it all. */
  range?: { readonly from: number; readonly to: number };
}

/**
 * Hears each piece of the body as it arrives, `last` saying whether the body's declared length
 * ends with it (undefined when no length is declared); "done" when it needs no more of it. The
 * next piece is read once its answer settles.
 */
export type ChunkConsumer = (
  chunk: Uint8Array,
  last: boolean | undefined,
) => 'done' | void | Promise<'done' | void>;

export interface BoundedAnswer {
  readonly status: number;
  /** The address the answer came from, after redirects. */
  readonly url: string;
  /** Which bytes of the whole a partial answer holds, as the server says it. */
  readonly contentRange: string | null;
  /**
   * The body's bytes, within the limits. When `onChunk` answers "done", the rest of the body is
   * not downloaded and the bytes so far are returned.
   */
  read(onChunk?: ChunkConsumer): Promise<Uint8Array>;
  /** Drops the body unread. */
  discard(): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

const seconds = (ms: number) => `${ms / 1000} s`;

function cancelledError(address: string): Error {
  return new Error(`The request for the picture at ${address} was cancelled`);
}

interface Failure {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** The codes and messages of a failure and of every cause under it. */
function chain(error: unknown): { codes: string[]; messages: string[] } {
  const codes: string[] = [];
  const messages: string[] = [];
  for (let at = error, depth = 0; at && typeof at === 'object' && depth < 5; depth++) {
    const { code, message, cause } = at as Failure;
    if (typeof code === 'string') codes.push(code);
    if (typeof message === 'string') messages.push(message);
    at = cause;
  }
  return { codes, messages };
}

// Grouped by hand: not every platform's toLocaleString groups digits.
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * A platform's network failure in words: Node's fetch says only "fetch failed" or "terminated",
 * with the reason in `cause`; React Native's says "Network request failed". The app's own
 * failures, plain Errors with no cause, pass as they are.
 */
export function networkFailure(
  error: unknown,
  address: string,
  received?: { bytes: number; declared: number | undefined },
): Error {
  const failure = error as Failure;
  const own =
    error instanceof Error &&
    error.constructor === Error &&
    failure.cause === undefined &&
    failure.code === undefined;
  if (own) return error;
  const { codes, messages } = chain(error);
  const has = (...wanted: string[]) => codes.some((code) => wanted.includes(code));
  let reason: string;
  if (codes.some((code) => CERTIFICATE.test(code))) {
    reason = `certificate not trusted (${codes.find((code) => CERTIFICATE.test(code))})`;
  } else if (has('UND_ERR_HEADERS_OVERFLOW')) reason = 'too many headers';
  else if (has('ECONNREFUSED')) reason = 'the server refused the connection';
  else if (has('ENOTFOUND', 'EAI_AGAIN')) reason = 'no server has that name';
  else if (has('EHOSTUNREACH', 'ENETUNREACH')) reason = 'the server cannot be reached';
  else if (has('ERR_SSL_WRONG_VERSION_NUMBER')) reason = 'the server does not speak https there';
  else if (has('UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT')) reason = 'the connection timed out';
  else if (has('UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE') || messages.includes('terminated')) {
    reason =
      received === undefined
        ? 'the server closed the connection before it answered'
        : received.declared === undefined
          ? `the server closed the connection after ${count(received.bytes)} bytes`
          : `the server closed the connection after ${count(received.bytes)} of ${count(received.declared)} bytes`;
  } else reason = (messages[messages.length - 1] ?? String(error)).split('\n')[0];
  return new Error(`Fetching the picture at ${address} failed: ${reason}`, { cause: error });
}

/** Ends an unread body so its connection closes; a failure to do so changes nothing. */
function dropBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/**
 * A GET for an absolute http or https address that gives up when no answer has come within the
 * limit, and follows redirects to http and https addresses only.
 */
export async function fetchBounded(
  address: string,
  { limits: given, signal, range }: FetchOptions = {},
): Promise<BoundedAnswer> {
  const limits = { ...FETCH_LIMITS, ...given };
  if (signal?.aborted) throw cancelledError(address);
  const controller = new AbortController();
  // The reason is kept here: not every platform's abort() carries one.
  let stopped: Error | undefined;
  const stop = (reason: Error) => {
    stopped ??= reason;
    controller.abort();
  };
  const onCancel = () => stop(cancelledError(address));
  signal?.addEventListener('abort', onCancel);
  const whole = setTimeout(
    () =>
      stop(new Error(`The picture at ${address} did not arrive within ${seconds(limits.totalMs)}`)),
    limits.totalMs,
  );
  const finish = () => {
    clearTimeout(whole);
    signal?.removeEventListener('abort', onCancel);
  };

  const timer = setTimeout(
    () =>
      stop(
        new Error(`No answer from the picture at ${address} within ${seconds(limits.answerMs)}`),
      ),
    limits.answerMs,
  );
  let response: Response;
  try {
    const headers: Record<string, string> | undefined = range && {
      range: `bytes=${range.from}-${range.to - 1}`,
    };
    response = await follow(address, limits.maxRedirects, controller.signal, headers);
  } catch (error) {
    stop(networkFailure(error, address));
    finish();
    throw stopped;
  } finally {
    clearTimeout(timer);
  }

  return {
    status: response.status,
    url: response.url || address,
    contentRange: response.headers.get('content-range'),
    async read(onChunk) {
      try {
        return await readBody(response, { limits, signal: controller.signal, onChunk, address });
      } catch (error) {
        stop(error instanceof Error ? error : new Error(String(error)));
        throw stopped;
      } finally {
        finish();
      }
    },
    discard() {
      dropBody(response);
      finish();
    },
  };
}

async function follow(
  address: string,
  maxRedirects: number,
  signal: AbortSignal,
  headers: Record<string, string> | undefined,
) {
  let url = address;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, {
      cache: 'no-store',
      redirect: REDIRECT_MODE,
      signal,
      headers,
    });
    if (response.type === 'opaqueredirect') {
      throw new Error(`The picture at ${address} redirects to an address this platform hides`);
    }
    const location = REDIRECTS.has(response.status) ? response.headers.get('location') : null;
    if (location === null) {
      // A platform that followed redirects on its own still names where the answer came from.
      if (response.url && !isWebAddress(new URL(response.url))) {
        dropBody(response);
        throw new Error(`The picture at ${address} came from ${response.url} (not http or https)`);
      }
      return response;
    }
    dropBody(response);
    let target: URL;
    try {
      target = new URL(location, url);
    } catch {
      throw new Error(`The picture at ${address} redirects to a malformed address: ${location}`);
    }
    if (!isWebAddress(target)) {
      throw new Error(`The picture at ${address} redirects to ${target.href} (not http or https)`);
    }
    if (redirects >= maxRedirects) {
      throw new Error(`The picture at ${address} redirects more than ${maxRedirects} times`);
    }
    url = target.href;
  }
}

export interface ReadOptions {
  limits?: Partial<FetchLimits>;
  signal?: AbortSignal;
  onChunk?: ChunkConsumer;
  /** Named in the failures. */
  address?: string;
}

/**
 * Reads a body within the byte budget and the wait for each piece. A body declared larger than
 * the budget is refused before any of it is read; one that grows past it is cut off there.
 */
export async function readBody(
  response: Response,
  { limits: given, signal, onChunk, address = response.url }: ReadOptions = {},
): Promise<Uint8Array> {
  const { idleMs, maxBytes } = { ...FETCH_LIMITS, ...given };
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) {
    dropBody(response);
    throw new Error(
      `The picture at ${address} declares ${declared} bytes, more than the ${maxBytes} allowed`,
    );
  }
  const tooLarge = () =>
    new Error(`The picture at ${address} sends more than the ${maxBytes} bytes allowed`);
  if (signal?.aborted) {
    dropBody(response);
    throw cancelledError(address);
  }
  const reader = response.body?.getReader();
  if (!reader) return readWhole(response, idleMs, maxBytes, tooLarge, address);

  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await nextPiece(reader, idleMs, signal, address);
      if (done) break;
      total += value.length;
      if (total > maxBytes) throw tooLarge();
      chunks.push(value);
      const last = declared === null ? undefined : total === Number(declared);
      if (onChunk && (await onChunk(value, last)) === 'done') break;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    const length = declared === null ? NaN : Number(declared);
    throw networkFailure(error, address, {
      bytes: total,
      declared: Number.isFinite(length) ? length : undefined,
    });
  }
  reader.cancel().catch(() => undefined);
  return concat(chunks);
}

function nextPiece(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  idleMs: number,
  signal: AbortSignal | undefined,
  address: string,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: Error) => {
      settle();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`The picture at ${address} sent nothing for ${seconds(idleMs)}`)),
      idleMs,
    );
    const onAbort = () => fail(cancelledError(address));
    signal?.addEventListener('abort', onAbort);
    reader.read().then(
      (result) => {
        settle();
        resolve(result);
      },
      // As it is: its cause holds the reason, named by readBody.
      (error: unknown) => {
        settle();
        reject(error as Error);
      },
    );
  });
}

/**
 * Where a platform gives no readable body, the whole of it is read at once: the wait then bounds
 * the whole body, and its size is known only at the end.
 */
async function readWhole(
  response: Response,
  idleMs: number,
  maxBytes: number,
  tooLarge: () => Error,
  address: string,
): Promise<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`The picture at ${address} was not read whole within ${seconds(idleMs)}`)),
      idleMs,
    );
  });
  try {
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), late]));
    if (bytes.length > maxBytes) throw tooLarge();
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}
