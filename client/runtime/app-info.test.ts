/*
 * Checks which shop server address shopServerOf picks for a host page's query string.
 */
import { describe, expect, it } from 'vitest';
import { shopServerOf } from './app-info';

describe('the shop server of the host', () => {
  // The javascript: and ftp: rows parse as addresses and fail on their protocol, while "not a url"
  // makes the URL constructor throw.
  it.each([
    ['', 'http://127.0.0.1:8080'],
    ['?server=https://shop.example.test', 'https://shop.example.test'],
    ['?server=http://10.0.0.5:8080/some/path?x=1', 'http://10.0.0.5:8080'],
    ['?server=javascript:alert(1)', 'http://127.0.0.1:8080'],
    ['?server=ftp://files.test', 'http://127.0.0.1:8080'],
    ['?server=not a url', 'http://127.0.0.1:8080'],
  ])('host address %j talks to %s', (search, expected) => {
    expect(shopServerOf({ origin: 'http://127.0.0.1:8080', search })).toBe(expected);
  });
});
