/*
 * Pins down which relative paths are accepted and in what form, and how a download gets its file
 * name from the Content-Disposition header or, failing that, from the URL. Both tables call pure
 * functions directly, with no set-up or shared state.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName } from './download-name';
import { normaliseRelativePath } from './paths';

describe('relative paths of files and package members', () => {
  // Empty and "." segments and a trailing slash disappear. Two dots matter only as a whole
  // segment, so "..hidden" stays.
  it.each([
    [
      '_downloads/image/0cc175b9c0f1b6a831c399e269772661.jpg',
      '_downloads/image/0cc175b9c0f1b6a831c399e269772661.jpg',
    ],
    ['_doc/update/', '_doc/update'],
    ['www//index/./home.html', 'www/index/home.html'],
    ['./index.html', 'index.html'],
    ['_doc/更新 包.wgt', '_doc/更新 包.wgt'],
    ['..hidden/x', '..hidden/x'],
  ])('keeps %j as %j', (path, normal) => {
    expect(normaliseRelativePath(path)).toBe(normal);
  });

  // Installed paths become URLs, where "?" or "#" would cut the path short and a back-slash would
  // act as a slash.
  it.each([
    ['', 'empty'],
    ['.', 'only the current folder'],
    ['/etc/passwd', 'absolute'],
    ['../outside', 'climbing out'],
    ['_doc/../../outside', 'climbing out from inside'],
    ['_doc/update/..', 'climbing at the end'],
    ['a\\..\\b', 'back-slashes'],
    ['a?b', 'a query mark'],
    ['a#b', 'a fragment mark'],
    ['a%2e%2e/b', 'an escape'],
    ['a\u0000b', 'a NUL'],
    ['a\nb', 'a line break'],
    ['x/'.repeat(600), 'too long'],
  ])('refuses %j (%s)', (path) => {
    expect(normaliseRelativePath(path)).toBeNull();
  });
});

describe('the name a download into a folder keeps', () => {
  const url = 'http://shop.test/packages/lanchi-4.3.1.wgt?x=1';
  // The encoded filename* wins over filename. An unsafe header name is not trimmed to its last
  // part: the URL's last segment replaces it, and "download" serves when that is empty,
  // undecodable or unsafe once decoded, as "a%3Fb" is.
  it.each([
    ['attachment; filename="update.wgt"', url, 'update.wgt'],
    ['attachment; filename=plain.wgt', url, 'plain.wgt'],
    ['attachment; filename*=UTF-8\'\'%E6%9B%B4%E6%96%B0.wgt; filename="fallback.wgt"', url, '更新.wgt'],
    ['attachment; filename="../../evil.wgt"', url, 'lanchi-4.3.1.wgt'],
    ['attachment; filename="a/b.wgt"', url, 'lanchi-4.3.1.wgt'],
    ['attachment; filename=".."', url, 'lanchi-4.3.1.wgt'],
    [null, url, 'lanchi-4.3.1.wgt'],
    [null, 'http://shop.test/packages/%E5%8C%85.wgt', '包.wgt'],
    [null, 'http://shop.test/packages/a%3Fb', 'download'],
    [null, 'http://shop.test/', 'download'],
    [null, 'http://shop.test/%E0%A4%A', 'download'],
  ])('Content-Disposition %j for %s gives %j', (header, from, name) => {
    expect(downloadFileName(from, header)).toBe(name);
  });
});
