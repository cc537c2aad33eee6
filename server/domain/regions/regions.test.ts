/*
 * Checks the region table and the chain lookups on one in-memory database, opened once and only
 * read by the cases. The first group compares the stored rows with the tree built from the
 * division data. The second runs id triples through `regionNames` and `isRegionChain`, which must
 * agree: names go with true, null with false.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildRegionTree, regionRows } from '../../../common/regions';
import { openDatabase, type Db } from '../../db/index';
import { sqliteShopDb, type ShopDb } from '../../db/shop-db';
import { loadDivisionData } from '../../db/division-data';
import { isRegionChain, regionNames } from './regions';

let db: Db;
let data: ShopDb;
beforeAll(() => {
  db = openDatabase('/nonexistent', ':memory:');
  data = sqliteShopDb(db);
});

describe('the region table', () => {
  it('holds exactly the rows of the client data set built from the package', () => {
    // Sorted by number to match `ORDER BY id`, since `toEqual` compares arrays position by
    // position.
    const expected = regionRows(buildRegionTree(loadDivisionData())).sort((a, b) => a.id - b.id);
    const rows = db.prepare('SELECT id, parent_id AS "parentId", level, name FROM regions ORDER BY id').all();
    expect(rows).toEqual(expected);
    // Keeps the comparison from passing on two empty lists.
    expect(rows.length).toBeGreaterThan(3000);
  });

  it('has a district under every city and a city under every province', () => {
    // Levels 1 and 2 need a child; level 3 is the end of a chain and is left out.
    const bare = db
      .prepare(
        `SELECT r.id FROM regions r WHERE r.level < 3
           AND NOT EXISTS (SELECT 1 FROM regions c WHERE c.parent_id = r.id)`,
      )
      .all();
    expect(bare).toEqual([]);
  });
});

describe('regionNames and isRegionChain', () => {
  it.each([
    ['an ordinary chain', [440000, 440100, 440103], ['广东省', '广州市', '荔湾区']],
    ['a municipality', [110000, 110100, 110101], ['北京市', '北京市', '东城区']],
    ['a city with towns below it', [440000, 441900, 441900003], ['广东省', '东莞市', '东城街道']],
    ['a special region', [810000, 810100, 810101], ['香港特别行政区', '香港岛', '中西区']],
  ])('names %s', async (_case, [p, c, d], names) => {
    expect(await regionNames(data, p, c, d)).toEqual(names);
    expect(await isRegionChain(data, p, c, d)).toBe(true);
  });

  // Zero, negative, fractional and NaN ids fail `isRegionId`; the others are whole numbers that
  // the joins on level and parent find no row for.
  it.each([
    ['a district of another city', [440000, 440100, 440303]],
    ['a city of another province', [110000, 440100, 440103]],
    ['the levels swapped', [440100, 440000, 440103]],
    ['a province given as its own city', [440000, 440000, 440103]],
    ['no district', [440000, 440100, 0]],
    ['no city', [440000, 0, 0]],
    ['an unknown id', [440000, 440100, 440199]],
    ['a fraction', [440000, 440100, 440103.5]],
    ['a negative id', [-440000, 440100, 440103]],
    ['not a number', [440000, Number.NaN, 440103]],
  ])('refuses %s', async (_case, [p, c, d]) => {
    expect(await regionNames(data, p, c, d)).toBeNull();
    expect(await isRegionChain(data, p, c, d)).toBe(false);
  });

  it('takes a missing district only where it is not required', async () => {
    expect(await regionNames(data, 440000, 440100, 0, { districtRequired: false })).toEqual([
      '广东省',
      '广州市',
    ]);
    expect(await isRegionChain(data, 440000, 440100, 440103, { districtRequired: false })).toBe(true);
    // The option excuses only a district of 0: 440303 is still looked up under 440100 and not
    // found.
    expect(await isRegionChain(data, 440000, 440100, 440303, { districtRequired: false })).toBe(false);
    // A city of 0 is refused before the district is looked at.
    expect(await isRegionChain(data, 440000, 0, 0, { districtRequired: false })).toBe(false);
  });
});
