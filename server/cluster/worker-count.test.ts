/*
 * Checks how the number of server processes follows from the settings and the core count, with one
 * table row per rule.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { workerCount } from './worker-count';

/**
 * The cast lets three fields pass as full Settings, which is enough because workerCount reads no
 * others.
 */
const settings = (s: Partial<Settings>) =>
  ({ port: 8080, database: 'shop.sqlite', workers: 0, ...s }) as Settings;

describe('workerCount', () => {
  it.each([
    ['one per core by default', {}, 4, 4],
    ['at most 8 by default', {}, 32, 8],
    ['one on a machine that reports no cores', {}, 0, 1],
    ['one for a server on any free port', { port: 0 }, 16, 1],
    ['the number asked for, also on any free port', { port: 0, workers: 4 }, 2, 4],
    ['one over a database in memory, whatever was asked', { database: ':memory:', workers: 4 }, 16, 1],
  ])('%s', (_name, given, cores, expected) => {
    expect(workerCount(settings(given), cores)).toBe(expected);
  });
});
