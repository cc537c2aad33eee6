/*
 * Runs a table of calling page, address and expected result through appPagePath against one fixed
 * pages base. Accepted rows expect the path below that base, with query and fragment kept, and
 * refused rows expect null.
 */
import { describe, expect, it } from 'vitest';
import { appPagePath } from './app-page';

/**
 * The closing slash makes the prefix "/www/", a whole folder name, and leaves results without a
 * leading slash.
 */
const PAGES = 'http://127.0.0.1:8080/www/';
const MAIN = `${PAGES}main.html`;
const HOME = `${PAGES}index/home.html`;

describe('window addresses: only pages of the app become windows', () => {
  // An encoded "%2e%2e" counts as ".." in URL parsing, so that row resolves to /secret.html,
  // outside /www/. Rows with a backslash, tab or leading space stop at the character check, before
  // any URL is built.
  it.each([
    // Opened: page paths from the top level and from a page one folder down, and the same origin.
    [MAIN, 'goods/goods.html', 'goods/goods.html'],
    [HOME, '../user/login.html', 'user/login.html'],
    [HOME, 'home.html', 'index/home.html'],
    [HOME, '../goods/goods.html?id=3#top', 'goods/goods.html?id=3#top'],
    [HOME, '../../www/user/order_list.html', 'user/order_list.html'],
    [MAIN, 'http://127.0.0.1:8080/www/goods/goods.html', 'goods/goods.html'],
    // Refused.
    [MAIN, 'javascript:alert(document.cookie)', null],
    [MAIN, 'JavaScript:alert(1)//.html', null],
    [MAIN, ' javascript:alert(1)', null],
    [MAIN, 'java\tscript:alert(1)', null],
    [MAIN, 'data:text/html,<script>alert(1)</script>', null],
    [MAIN, 'blob:http://127.0.0.1:8080/x.html', null],
    [MAIN, 'http://evil.example/www/goods/goods.html', null],
    [MAIN, 'https://127.0.0.1:8080/www/goods/goods.html', null],
    [MAIN, 'http://127.0.0.1:9090/www/goods/goods.html', null],
    [MAIN, 'http://user:pw@127.0.0.1:8080/www/goods/goods.html', null],
    [MAIN, '//evil.example/www/goods/goods.html', null],
    [MAIN, '/\\evil.example/www/goods/goods.html', null],
    [MAIN, '\\\\evil.example\\www\\a.html', null],
    [HOME, '../../index.html', null],
    [HOME, '../../../mobile2/AppController/user.html', null],
    [MAIN, '%2e%2e/secret.html', null],
    [MAIN, '/pictures/x.html', null],
    [MAIN, 'goods/goods.js', null],
    [MAIN, '', null],
    [MAIN, undefined, null],
  ])('from %s: %j → %j', (caller, address, expected) => {
    // The table puts the caller first, but appPagePath takes the address first.
    expect(appPagePath(address, caller, PAGES)).toBe(expected);
  });
});
