/*
 * Checks that a picture request which cannot succeed is rejected with an error naming the cause.
 * The table cases ask a shared misbehaving server for one path each and match the message, then
 * examine what that server saw closed and what was logged. The refused connection needs no such
 * server: it uses a port of its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { lines } from '../../../test/fakes/console';
import { allClosed, LIMITS, sample, serveMisbehaving, TIGHT } from './fetchFixtures';
import { DetectColor } from '../DetectColor';

serveMisbehaving();

describe('the sampler gives up on a server that misbehaves, writing no "abgrToArgb" line,', () => {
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
    // Cases without a fourth element run with empty options. The rejection is awaited before the
    // records are read, so they describe a request that has already failed.
    await expect(sample(path, options)).rejects.toThrow(message);
    // Every request that reached the server is closed. A busy machine may end the wait for an
    // answer before the request gets there, and then there is none.
    const closed = await allClosed();
    // The comparison with `TIGHT.answer` is by identity, so an empty list passes for `/silent`
    // alone; for `/stall` it would be compared with `['/stall']` and fail.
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
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port must be read while the server still listens, as `address()` gives null once it is
    // closed. Waiting for the close then leaves a port that was free a moment ago and refuses
    // connections.
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      new DetectColor().fromNetwork(`http://127.0.0.1:${port}/red.png`, { limits: LIMITS }),
    ).rejects.toThrow(/failed: the server refused the connection$/);
  });
});
