// The check's shortcut for plain https addresses, held against the app's own parse of each.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseAddress } from '../../src/utils/pictures/address';
import { isPlainHttps } from './check';

const parsesAsHttps = (address: string) => {
  try {
    return parseAddress(address).startsWith('https:');
  } catch {
    return false;
  }
};

// Hosts the shortcut takes, and hosts that are near them but fail to parse, are IP addresses,
// or are spelled so that only URL can tell.
const PLAIN_HOSTS = ['pictures.example', 'a', 'A.B', 'a-1', 'cdn-2.example-3.com', '1a.b'];
const OTHER_HOSTS = [
  'a.1',
  '1.2.3.4',
  '1.2.3.4.5',
  '999999999999',
  '0x1g',
  'xn--a.com',
  'xn--80ak6aa92e.com',
  'ab--c.d',
  'a..b',
  '-a.b',
  'a-.b',
  'a_b.c',
  'a b',
  'a%41.example',
  '例え.jp',
  '[::1]',
  'user@a.example',
  'a.example:443',
  'a.example:99999',
  'a.example:',
  'a.ex\nample',
  '',
];
const TAILS = ['', '/', '/day1.png', '/%zz?q=1#f', '?x', '#x', '/ x', '/\\x', '/\u0000', '/\ud800'];

describe('plain https addresses', () => {
  for (const host of PLAIN_HOSTS) {
    test(`https://${host}…: taken, and the app parses it as https`, () => {
      for (const tail of TAILS) {
        const address = `https://${host}${tail}`;
        assert.equal(isPlainHttps(address), true, JSON.stringify(address));
        assert.equal(parsesAsHttps(address), true, JSON.stringify(address));
      }
    });
  }

  test('other hosts and schemes go to the full parse', () => {
    const addresses = [
      ...OTHER_HOSTS.flatMap((host) => TAILS.map((tail) => `https://${host}${tail}`)),
      'HTTPS://a.example/x',
      ' https://a.example/x',
      'https:a.example/x',
      'https:///a.example/x',
      'http://a.example/x',
      'ftp://a.example/x',
    ];
    for (const address of addresses) {
      assert.equal(isPlainHttps(address), false, JSON.stringify(address));
    }
    // Among them, some parse and some do not: the shortcut leaves both to the parse.
    assert.ok(addresses.some(parsesAsHttps));
    assert.ok(!addresses.every(parsesAsHttps));
  });
});
