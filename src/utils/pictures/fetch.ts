// Requests whose every wait and size has a bound: the pictures come from addresses the course's
// editors type, so the server at the other end may be slow, endless or hostile, and a phone's
// fetch gives up on none of that by itself.
import { REDIRECT_MODE } from '../../platform/redirectMode';
import { type ChunkConsumer, dropBody, readBody } from './fetchBody';
import { cancelledError, networkFailure, seconds } from './fetchFailure';
import { FETCH_LIMITS, type FetchLimits } from './fetchLimits';

export interface FetchOptions {
  limits?: Partial<FetchLimits>;
  /** Stops the request and the reading of its body, as when the screen that asked closes. */
  signal?: AbortSignal;
  /** Asks for these bytes of the body alone, `to` excluded; the server may send it all. */
  range?: { readonly from: number; readonly to: number };
}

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
