// How long a request for a picture may wait, and how much of it may be read.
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
