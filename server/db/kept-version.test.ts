/*
 * Checks when a kept version is read again, using two handles on one database file and made-up
 * ticks instead of waiting.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/test-server';
import { openDatabase } from './index';
import {
  ANNOUNCED_RECHECK_MS,
  hearVersionAnnouncements,
  keptVersion,
  VERSION_RECHECK_MS,
} from './kept-version';
import { sqliteShopDb } from './sqlite-shop-db';

const CATALOGUE = { sql: 'SELECT version FROM catalogue_version WHERE id = 1' };

// The announcement source is module state, so it must not leak into the next test.
afterEach(() => hearVersionAnnouncements(() => null));

/** This process's handle and another process's (a node, an operator command) on one file. */
function twoProcesses() {
  const dir = makeTempDir();
  const own = openDatabase(dir, 'shop.sqlite');
  const other = openDatabase(dir, 'shop.sqlite');
  // Written through `other`, so the writes counted for `own` do not reveal the change.
  const raise = () => other.prepare('UPDATE catalogue_version SET version = version + 1 WHERE id = 1').run();
  const close = () => {
    own.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { data: sqliteShopDb(own), raise, close };
}

describe('kept versions', () => {
  it("another process's raise is read after the recheck time, or at once when it is announced", async () => {
    const { data, raise, close } = twoProcesses();
    const first = await keptVersion(data, CATALOGUE, 1000);
    raise();
    // An age of exactly 1 ms is no longer below the limit, so the version is read.
    expect(await keptVersion(data, CATALOGUE, 1000 + VERSION_RECHECK_MS)).toBe(first + 1);

    let generation = 7;
    hearVersionAnnouncements(() => generation);
    const heard = await keptVersion(data, CATALOGUE, 2000);
    raise();
    // Not announced (yet): kept for up to ANNOUNCED_RECHECK_MS, no read per request.
    expect(await keptVersion(data, CATALOGUE, 2000 + 10 * VERSION_RECHECK_MS)).toBe(heard);
    // Generation 8 no longer matches the 7 kept with the read, so the 1 ms limit applies again and
    // an age of 11 ms is too old.
    generation += 1;
    expect(await keptVersion(data, CATALOGUE, 2001 + 10 * VERSION_RECHECK_MS)).toBe(heard + 1);
    raise();
    // The generation is unchanged, but tick 2511 is a full 500 ms after the read at 2011.
    expect(await keptVersion(data, CATALOGUE, 2001 + 10 * VERSION_RECHECK_MS + ANNOUNCED_RECHECK_MS)).toBe(
      heard + 2,
    );
    close();
  });
});
