/*
 * Checks the conversion from division lists to the region tree, and from the tree to table rows,
 * on a small hand-made data set. The tree tests read one shared tree built from the fixture, while
 * the refusal cases and the row test build their own from fresh data. Expected ids are written out
 * in full, so a change in the numbering shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTree, regionRows, type DivisionData, type RegionTree } from './regions';

/** A few regions in the package's shape, one of each kind the conversion treats apart. */
function fixture(): DivisionData {
  // The provinces stand out of code order, so a sorted tree cannot come from the input order. City
  // 4499 has no areas, the only area of 4498 pads to the same id as its city, and 6202 has one
  // area with its own name but another code.
  return {
    provinces: [
      { code: '44', name: '广东省' },
      { code: '11', name: '北京市' },
      { code: '50', name: '重庆市' },
      { code: '62', name: '甘肃省' },
    ],
    cities: [
      { code: '1101', name: '市辖区', provinceCode: '11' },
      { code: '4401', name: '广州市', provinceCode: '44' },
      { code: '4419', name: '东莞市', provinceCode: '44' },
      { code: '4499', name: '无下级市', provinceCode: '44' },
      { code: '4498', name: '同码市', provinceCode: '44' },
      { code: '5001', name: '市辖区', provinceCode: '50' },
      { code: '5002', name: '县', provinceCode: '50' },
      { code: '6202', name: '嘉峪关市', provinceCode: '62' },
    ],
    areas: [
      { code: '110101', name: '东城区', cityCode: '1101' },
      { code: '110102', name: '西城区', cityCode: '1101' },
      { code: '440103', name: '荔湾区', cityCode: '4401' },
      { code: '440104', name: '越秀区', cityCode: '4401' },
      { code: '441900', name: '东莞市', cityCode: '4419' },
      { code: '449800', name: '同码市', cityCode: '4498' },
      { code: '500101', name: '万州区', cityCode: '5001' },
      { code: '500229', name: '城口县', cityCode: '5002' },
      { code: '620201', name: '嘉峪关市', cityCode: '6202' },
    ],
    streets: [
      { code: '441900003', name: '东城街道', areaCode: '441900' },
      { code: '441900004', name: '南城街道', areaCode: '441900' },
      { code: '620201001', name: '雄关街道', areaCode: '620201' },
      // Towns of a city that has districts are not a level of the tree.
      { code: '440103001', name: '沙面街道', areaCode: '440103' },
    ],
    specialRegions: {
      香港特别行政区: { 香港岛: ['中西区', '湾仔区'], 九龙: ['油尖旺区'] },
      台湾省: { 台北市: ['大安区'] },
    },
  };
}

/**
 * Throws on a missing id, so a failure names the city instead of comparing against undefined.
 */
function city(tree: RegionTree, value: number) {
  const found = tree.flatMap((p) => p.children).find((c) => c.value === value);
  if (!found) throw new Error(`no city ${value}`);
  return found;
}

describe('buildRegionTree', () => {
  // Built once while the suite is collected and shared by the tests below, which only read it.
  const tree = buildRegionTree(fixture());

  it('lists the provinces by code, the special regions among them, with six-digit ids', () => {
    expect(tree.map((p) => [p.value, p.text])).toEqual([
      [110000, '北京市'],
      [440000, '广东省'],
      [500000, '重庆市'],
      [620000, '甘肃省'],
      [710000, '台湾省'],
      [810000, '香港特别行政区'],
    ]);
  });

  it('keeps an ordinary city with its districts under their codes', () => {
    // The exact match also proves that town 440103001 is left out: 4401 has two areas, so its
    // streets are not looked up.
    expect(city(tree, 440100)).toEqual({
      value: 440100,
      text: '广州市',
      children: [
        { value: 440103, text: '荔湾区' },
        { value: 440104, text: '越秀区' },
      ],
    });
  });

  it.each([
    [110100, '北京市', [110101, 110102]],
    [500100, '重庆市', [500101]],
    [500200, '重庆市辖县', [500229]],
  ])('names the grouping %i of a municipality after it (%s)', (value, text, districts) => {
    const c = city(tree, value);
    expect([c.text, c.children.map((d) => d.value)]).toEqual([text, districts]);
  });

  // City 4419 has one area bearing its own name, so that area's towns become the districts. With
  // nothing usable below, the id is the city's times 1000: 449900 gives 449900000. For 4498 the
  // only area has no towns and is dropped because 449800 is already the city's id.
  it.each([
    [
      'towns when its only area is the city under the same code',
      441900,
      [
        [441900003, '东城街道'],
        [441900004, '南城街道'],
      ],
    ],
    ['towns when its only area is the city under another code', 620200, [[620201001, '雄关街道']]],
    ['one whole-city entry when it has nothing below it', 449900, [[449900000, '无下级市']]],
    ['one whole-city entry when its only area repeats its code', 449800, [[449800000, '同码市']]],
  ])('gives a city without districts %s', (_case, value, districts) => {
    expect(city(tree, value).children.map((d) => [d.value, d.text])).toEqual(districts);
  });

  it('numbers the special regions in the given order below their codes', () => {
    const hongKong = tree.find((p) => p.value === 810000);
    // Numbering starts at 1: the first city is 810000 + 100 = 810100, and its second district is
    // 810100 + 2 = 810102.
    expect(hongKong?.children).toEqual([
      {
        value: 810100,
        text: '香港岛',
        children: [
          { value: 810101, text: '中西区' },
          { value: 810102, text: '湾仔区' },
        ],
      },
      { value: 810200, text: '九龙', children: [{ value: 810201, text: '油尖旺区' }] },
    ]);
  });

  it('has three levels everywhere', () => {
    for (const p of tree) {
      // The second argument puts the region's name in the failure message.
      expect(p.children.length, p.text).toBeGreaterThan(0);
      for (const c of p.children) expect(c.children.length, c.text).toBeGreaterThan(0);
    }
  });

  // Each change returns a copy with one list replaced. The limit of 99 keeps ids apart: a 100th
  // district of 820100 would get 820200, the id of the next city.
  it.each([
    [
      'a special region without a known code',
      (d: DivisionData) => ({ ...d, specialRegions: { 某特区: { 某市: ['某区'] } } }),
      /no code known/,
    ],
    [
      'two regions with one id',
      (d: DivisionData) => ({
        ...d,
        areas: [...d.areas, { code: '440103', name: '重号区', cityCode: '4401' }],
      }),
      /440103 is given twice/,
    ],
    [
      'more districts than the special numbering holds',
      (d: DivisionData) => ({
        ...d,
        specialRegions: { 澳门特别行政区: { 澳门半岛: Array.from({ length: 100 }, (_, i) => `区${i}`) } },
      }),
      /more than 99/,
    ],
  ])('refuses %s', (_case, change, message) => {
    // The build runs inside the arrow function so that toThrow can catch its error and match the
    // message.
    expect(() => buildRegionTree(change(fixture()))).toThrow(message);
  });
});

describe('regionRows', () => {
  it('gives each region its level and parent, parents first', () => {
    const rows = regionRows(buildRegionTree(fixture()));
    // Beijing appears twice under different ids, as the province and as its renamed grouping.
    expect(rows.slice(0, 4)).toEqual([
      { id: 110000, parentId: null, level: 1, name: '北京市' },
      { id: 110100, parentId: 110000, level: 2, name: '北京市' },
      { id: 110101, parentId: 110100, level: 3, name: '东城区' },
      { id: 110102, parentId: 110100, level: 3, name: '西城区' },
    ]);
    // Maps each id to its row position. A parent absent from the rows would give undefined and
    // fail the comparison too.
    const index = new Map(rows.map((r, i) => [r.id, i]));
    for (const [i, row] of rows.entries())
      if (row.parentId !== null) expect(index.get(row.parentId)).toBeLessThan(i);
  });
});
