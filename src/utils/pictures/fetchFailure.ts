// Why a request for a picture failed, in words.
export const seconds = (ms: number) => `${ms / 1000} s`;

export function cancelledError(address: string): Error {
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
