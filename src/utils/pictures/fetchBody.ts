import { cancelledError, networkFailure, seconds } from './fetchFailure';
import { FETCH_LIMITS, type FetchLimits } from './fetchLimits';
import { concat } from './picture';

/**
 * Hears each piece of the body as it arrives, `last` saying whether the body's declared length
 * ends with it (undefined when no length is declared); "done" when it needs no more of it. The
 * next piece is read once its answer settles.
 */
export type ChunkConsumer = (
  chunk: Uint8Array,
  last: boolean | undefined,
) => 'done' | void | Promise<'done' | void>;

/** Ends an unread body so its connection closes; a failure to do so changes nothing. */
export function dropBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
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
