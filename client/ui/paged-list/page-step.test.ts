/*
 * Feeds takePage single replies and records which row operation it calls. The first table settles
 * whether a reply is shown under a given rule; the second fixes `error-0` and looks at replace
 * against append, the next page and the end mark. The fake rows write to a call log, so an
 * unwanted extra call fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { takePage, type ShowRows } from './page-step';
import type { Reply } from './rows';

describe('reading one page reply', () => {
  it.each<[string, ShowRows, Reply, boolean]>([
    ['a success under error-0', 'error-0', { error: 0, rows: 'r' }, true],
    ['another code under error-0', 'error-0', { error: 2, rows: 'r' }, false],
    ['another code unless refused', 'unless-refused', { error: 2, rows: 'r' }, true],
    ['a refusal unless refused', 'unless-refused', { error: 1, content: '不行' }, false],
    ['a refusal under always', 'always', { error: 1 }, true],
  ])('%s: shown %s', (_case, showRows, reply, shown) => {
    const calls: string[] = [];
    const rows = {
      replace: (m: string) => calls.push(`replace ${m}`),
      append: (m: string) => calls.push(`append ${m}`),
    };
    const step = takePage(reply, { firstPage: true, markupField: 'rows', showRows, rows });
    expect(step.shown).toBe(shown);
    // A refusal shown under `always` has no rows field, so the log must hold a replace with empty
    // markup, not an empty log.
    expect(calls).toEqual(shown ? [`replace ${reply.rows ?? ''}`] : []);
  });

  it.each<[string, boolean, Reply, string, number | null, boolean]>([
    [
      'page 1 replaces and names the next page',
      true,
      { error: 0, rows: 'a', page: 2, flag: false },
      'replace a',
      2,
      false,
    ],
    [
      'a later page appends and may end',
      false,
      { error: 0, rows: 'b', page: '3', flag: 'true' },
      'append b',
      3,
      true,
    ],
    [
      'a reply without a usable page keeps the page',
      false,
      { error: 0, rows: 'c', page: 0, flag: 1 },
      'append c',
      null,
      true,
    ],
  ])('%s', (_case, firstPage, reply, call, next, ended) => {
    const calls: string[] = [];
    const rows = {
      replace: (m: string) => calls.push(`replace ${m}`),
      append: (m: string) => calls.push(`append ${m}`),
    };
    // Reply values are loosely typed: page "3" becomes the number 3 and page 0 becomes null, while
    // flag "true" and flag 1 both count as the end.
    expect(takePage(reply, { firstPage, markupField: 'rows', showRows: 'error-0', rows })).toEqual({
      shown: true,
      next,
      ended,
    });
    expect(calls).toEqual([call]);
  });
});
