/**
 * The demo catalogue: invented tyre brands, tyres in many sizes, car parts, invented car brands
 * with series, models, years, versions and the tyre sizes that fit, and the home banners.
 *
 * Everything is computed from fixed tables and a seeded random generator, so every seed gives the
 * same rows with the same ids: tyres 1…, parts from PARTS_FIRST_ID, car series and models in
 * generation order. No brand, car or maker here is a real one.
 */

/** Category ids. 1 holds the tyre categories, 2 all parts. */
export const TYRE_CATEGORY_ID = 1;
export const PARTS_CATEGORY_ID = 2;
/**
 * Must stay above the highest tyre id. A brand has at most 29 tyres (12 comfort, 9 suv and 8 sport
 * sizes), so 16 brands reach 464 at most.
 */
export const PARTS_FIRST_ID = 5001;

/** Fixed timestamp of the demo goods (2026-01-01T00:00:00Z), so seeds do not depend on the clock. */
const DEMO_EPOCH = Date.UTC(2026, 0, 1);
/**
 * Step between the last_update times of neighbouring goods, in milliseconds.
 */
const HOUR_MS = 3600 * 1000;

/**
 * A brand's id also names its logo and the picture shared by its tyres, so changing an id changes
 * both file names.
 */
export interface TyreBrandRow {
  id: number;
  name: string;
  letter: string;
  logo: string;
  is_promote: 0 | 1;
  description: string;
  sort_order: number;
  /** Price factor of the brand's tyres (not stored). */
  tier: number;
}

export interface CategoryRow {
  id: number;
  /**
   * Null for the two top categories; the others hold the id of one of those two.
   */
  parent_id: number | null;
  name: string;
  sort_order: number;
}

/**
 * For a tyre, spec, width, aspect and rim are all set and agree with each other; for a part all
 * four are null. Amounts ending in _fen are hundredths of a yuan.
 */
export interface GoodsRow {
  id: number;
  /**
   * Points to a sub-category (11 to 14 or 21 to 28), not to top category 1 or 2.
   */
  cat_id: number;
  tyre_brand_id: number | null;
  goods_sn: string;
  name: string;
  spec: string | null;
  width: number | null;
  aspect: number | null;
  rim: number | null;
  shop_price_fen: number;
  market_price_fen: number;
  /**
   * Null when the goods have no special price. It is set independently of is_promote, so either
   * can occur without the other.
   */
  promote_price_fen: number | null;
  /**
   * Price in points, ten for each yuan of the shop price; 0 when the goods have none.
   */
  points_price: number;
  is_promote: 0 | 1;
  is_vip: 0 | 1;
  is_limit: 0 | 1;
  /**
   * Pieces allowed for limited goods; 0 goes with is_limit 0 and means no limit is set.
   */
  limit_quantity: number;
  stock: number;
  picture: string;
  brief: string;
  /** Further words the search finds the goods by. */
  keywords: string;
  is_on_sale: 0 | 1;
  /**
   * Milliseconds since the Unix epoch, counted back from DEMO_EPOCH.
   */
  last_update: number;
}

export interface CarBrandRow {
  id: number;
  name: string;
  letter: string;
  /**
   * The name in lower-case Latin letters without tones or spaces, such as ancheng for 安骋.
   */
  retrieval: string;
  logo: string;
  sort_order: number;
}

export interface CarSeriesRow {
  id: number;
  car_brand_id: number;
  name: string;
  sort_order: number;
}

/**
 * One row is one version in one year, so a model name repeats across rows: the same car in two
 * years with two versions each takes four rows.
 */
export interface CarModelRow {
  id: number;
  car_series_id: number;
  model_name: string;
  model_year: number;
  version_name: string;
}

/**
 * Joins a model to a size by its text, not by a goods id, so one row covers the tyres of all
 * brands in that size. A model has one row per fitting size.
 */
export interface CarModelSpecRow {
  car_model_id: number;
  spec: string;
}

export interface BannerRow {
  id: number;
  picture: string;
  /**
   * Either a zone word such as promote, or a tyre brand id written as text, such as 3.
   */
  ad_link: string;
  sort_order: number;
  /** Headline and second line drawn on the demo picture (not stored). */
  label: string;
  slogan: string;
}

export interface DemoCatalogue {
  tyreBrands: TyreBrandRow[];
  categories: CategoryRow[];
  goods: GoodsRow[];
  carBrands: CarBrandRow[];
  carSeries: CarSeriesRow[];
  carModels: CarModelRow[];
  carModelSpecs: CarModelSpecRow[];
  banners: BannerRow[];
  /**
   * Shop settings by name; values are text, numbers included.
   */
  config: Record<string, string>;
}

/** mulberry32: a small seeded generator, the same numbers on every run. */
function generator(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer. This state belongs to the returned
  // closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round above
    // 2^53 and lose just those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned and the divisor is 2^32, so the result lies from 0
    // up to but not including 1. Code below relies on that: Math.floor(rand() * n) is at most n -
    // 1 and stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws without replacement, using one random number per item taken, and gives the items in drawn
 * order. When count exceeds the list it gives the whole list shuffled; an empty list gives an
 * empty result and draws nothing.
 */
function pickSome<T>(rand: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  // Removing the item from the pool is what prevents a second pick. The pool is a copy, so the
  // shared tables passed in keep their order.
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

/**
 * Array order sets sort_order and the order of the random draws, so inserting or moving a brand
 * changes the tyres of the brands after it. Ids 3 and 6 are referred to by number, in a banner
 * link and in tyreGoods.
 */
const TYRE_BRANDS: readonly Omit<TyreBrandRow, 'logo' | 'sort_order'>[] = [
  {
    id: 1,
    name: '澜盾',
    letter: 'L',
    is_promote: 1,
    tier: 1.0,
    description: '澜盾轮胎专注城市通勤，静音舒适，耐磨持久。',
  },
  {
    id: 2,
    name: '固途',
    letter: 'G',
    is_promote: 1,
    tier: 1.15,
    description: '固途轮胎以坚固胎体著称，适合长途驾驶。',
  },
  {
    id: 3,
    name: '驰岳',
    letter: 'C',
    is_promote: 1,
    tier: 1.35,
    description: '驰岳轮胎主打运动操控，湿地抓地出色。',
  },
  {
    id: 4,
    name: '宝驿',
    letter: 'B',
    is_promote: 1,
    tier: 0.9,
    description: '宝驿轮胎经济实用，家用车的省心之选。',
  },
  {
    id: 5,
    name: '锐行',
    letter: 'R',
    is_promote: 1,
    tier: 1.25,
    description: '锐行轮胎配方低滚阻，省油又安静。',
  },
  {
    id: 6,
    name: '霜岭',
    letter: 'S',
    is_promote: 1,
    tier: 1.2,
    description: '霜岭轮胎深耕冬季胎，冰雪路面稳健可靠。',
  },
  {
    id: 7,
    name: '通衢',
    letter: 'T',
    is_promote: 1,
    tier: 0.95,
    description: '通衢轮胎覆盖常见规格，性价比突出。',
  },
  {
    id: 8,
    name: '万程',
    letter: 'W',
    is_promote: 1,
    tier: 1.05,
    description: '万程轮胎里程质保，经久耐用。',
  },
  {
    id: 9,
    name: '耀轮',
    letter: 'Y',
    is_promote: 0,
    tier: 1.45,
    description: '耀轮轮胎面向高性能车型，高速稳定。',
  },
  {
    id: 10,
    name: '黑曜',
    letter: 'H',
    is_promote: 0,
    tier: 1.1,
    description: '黑曜轮胎胎面纹理独特，排水性能优异。',
  },
  {
    id: 11,
    name: '明轨',
    letter: 'M',
    is_promote: 0,
    tier: 0.85,
    description: '明轨轮胎入门之选，质量稳定。',
  },
  {
    id: 12,
    name: '岩驹',
    letter: 'Y',
    is_promote: 0,
    tier: 1.3,
    description: '岩驹轮胎专为越野与 SUV 打造，耐切割抗穿刺。',
  },
  {
    id: 13,
    name: '奇砂',
    letter: 'Q',
    is_promote: 0,
    tier: 1.0,
    description: '奇砂轮胎兼顾铺装与砂石路面。',
  },
  {
    id: 14,
    name: '安衡',
    letter: 'A',
    is_promote: 0,
    tier: 1.2,
    description: '安衡轮胎缺气保用技术，行车更安心。',
  },
  {
    id: 15,
    name: '振野',
    letter: 'Z',
    is_promote: 0,
    tier: 1.15,
    description: '振野轮胎全地形花纹，通过性强。',
  },
  {
    id: 16,
    name: '派纹',
    letter: 'P',
    is_promote: 0,
    tier: 0.95,
    description: '派纹轮胎花纹设计新颖，噪音更低。',
  },
];

/** Tyre categories below category 1; the kind decides which sizes a product line comes in. */
type TyreKind = 'comfort' | 'sport' | 'suv' | 'winter';
/**
 * Each TyreKind needs an entry here, because tyreGoods looks its category up by kind and assumes
 * it is found.
 */
const TYRE_CATEGORIES: readonly (CategoryRow & { kind: TyreKind })[] = [
  { id: 11, parent_id: TYRE_CATEGORY_ID, name: '舒适静音', sort_order: 1, kind: 'comfort' },
  { id: 12, parent_id: TYRE_CATEGORY_ID, name: '运动操控', sort_order: 2, kind: 'sport' },
  { id: 13, parent_id: TYRE_CATEGORY_ID, name: 'SUV越野', sort_order: 3, kind: 'suv' },
  { id: 14, parent_id: TYRE_CATEGORY_ID, name: '冬季雪地', sort_order: 4, kind: 'winter' },
];

/**
 * Entries must have the form parseSize reads, such as 205/55R16. Some sizes stand under two kinds
 * (205/55R16 is both comfort and winter), so a size alone does not tell the kind. Each entry costs
 * one random draw whenever its kind is built, so adding one changes what is generated after it.
 */
const SIZES: Record<TyreKind, readonly string[]> = {
  comfort: [
    '165/65R14',
    '175/65R14',
    '175/70R14',
    '185/60R15',
    '185/65R15',
    '195/65R15',
    '195/55R16',
    '205/55R16',
    '205/60R16',
    '215/55R17',
    '215/60R16',
    '225/50R17',
  ],
  sport: [
    '205/50R17',
    '215/45R17',
    '225/45R17',
    '225/40R18',
    '235/45R18',
    '245/40R18',
    '245/40R19',
    '255/35R19',
  ],
  suv: [
    '215/65R16',
    '225/65R17',
    '235/60R18',
    '235/65R17',
    '245/60R18',
    '255/55R19',
    '265/65R17',
    '265/60R18',
    '275/45R20',
  ],
  winter: ['185/65R15', '195/65R15', '205/55R16', '215/60R16', '225/55R17', '225/65R17', '235/60R18'],
};

const PATTERNS: Record<TyreKind, readonly string[]> = {
  comfort: ['静享', '安舒', '悦途', '畅行', '稳途'],
  sport: ['锋锐', '疾风', '劲驰', '逐风'],
  suv: ['越岭', '远征', '山野', '拓疆'],
  winter: ['踏雪', '凝冰', '寒川'],
};

/** A parts category with the words its goods are also found by and its goods (title, yuan). */
type PartsCategory = CategoryRow & { keywords: string; items: readonly [string, number][] };

/**
 * Part ids follow the order of these items. The first category takes 5001 to 5006 and the second
 * starts at 5007, so an item added in the middle moves later ids, and with them the prices and
 * flags worked out from the id.
 */
const PARTS_CATEGORIES: readonly PartsCategory[] = [
  {
    id: 21,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '保养 润滑油',
    name: '机油保养',
    sort_order: 1,
    items: [
      ['全合成机油 5W-30 4L', 329],
      ['全合成机油 0W-20 4L', 369],
      ['半合成机油 10W-40 4L', 199],
      ['发动机内部清洗剂 300ml', 49],
      ['燃油系统清洁剂 60ml', 39],
      ['机油滤芯扳手', 29],
    ],
  },
  {
    id: 22,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '制动 刹车片',
    name: '刹车系统',
    sort_order: 2,
    items: [
      ['陶瓷刹车片 前轮一套', 289],
      ['陶瓷刹车片 后轮一套', 249],
      ['刹车盘 前轮单只', 359],
      ['刹车油 DOT4 1L', 69],
      ['刹车分泵修理包', 89],
    ],
  },
  {
    id: 23,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '雨刷 玻璃清洁',
    name: '雨刮器',
    sort_order: 3,
    items: [
      ['无骨雨刮片 24+18寸', 89],
      ['无骨雨刮片 26+16寸', 95],
      ['后窗雨刮片 14寸', 39],
      ['玻璃水 -25℃ 2L', 25],
      ['雨敏玻璃镀膜剂', 59],
    ],
  },
  {
    id: 24,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '滤芯 三滤',
    name: '滤清器',
    sort_order: 4,
    items: [
      ['空气滤清器', 59],
      ['空调滤清器 活性炭', 69],
      ['机油滤清器', 35],
      ['燃油滤清器', 79],
      ['保养三滤套装', 149],
    ],
  },
  {
    id: 25,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '电瓶 电池',
    name: '蓄电池',
    sort_order: 5,
    items: [
      ['免维护蓄电池 45Ah', 399],
      ['免维护蓄电池 60Ah', 499],
      ['启停蓄电池 70Ah', 899],
      ['电瓶充电器', 159],
    ],
  },
  {
    id: 26,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '大灯 灯泡',
    name: '车灯照明',
    sort_order: 6,
    items: [
      ['LED 大灯灯泡 H7 一对', 259],
      ['卤素大灯灯泡 H4 一对', 89],
      ['LED 示宽灯 一对', 39],
      ['雾灯灯泡 H11 一对', 119],
      ['阅读灯 LED', 29],
      ['牌照灯总成', 45],
    ],
  },
  {
    id: 27,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '内饰 座垫 脚垫',
    name: '内饰用品',
    sort_order: 7,
    items: [
      ['全包围皮革脚垫', 399],
      ['冰丝座垫 四季通用', 259],
      ['方向盘套 防滑', 69],
      ['头枕腰靠一套', 129],
    ],
  },
  {
    id: 28,
    parent_id: PARTS_CATEGORY_ID,
    keywords: '车载 电器 充电',
    name: '车载电器',
    sort_order: 8,
    items: [
      ['车载充电器 双口快充', 79],
      ['行车记录仪 前后双录', 499],
      ['车载吸尘器 无线', 199],
      ['胎压监测器 太阳能', 229],
    ],
  },
];

/** Car brands in their letter groups: A–F, G–L, M–Q, R–Z (no brand under E). */
const CAR_BRANDS: readonly Omit<CarBrandRow, 'logo' | 'sort_order'>[] = [
  { id: 1, name: '安骋', letter: 'A', retrieval: 'ancheng' },
  { id: 2, name: '白鹭', letter: 'B', retrieval: 'bailu' },
  { id: 3, name: '碧川', letter: 'B', retrieval: 'bichuan' },
  { id: 4, name: '辰星', letter: 'C', retrieval: 'chenxing' },
  { id: 5, name: '丹枫', letter: 'D', retrieval: 'danfeng' },
  { id: 6, name: '飞岚', letter: 'F', retrieval: 'feilan' },
  { id: 7, name: '冠川', letter: 'G', retrieval: 'guanchuan' },
  { id: 8, name: '皓野', letter: 'H', retrieval: 'haoye' },
  { id: 9, name: '骏岭', letter: 'J', retrieval: 'junling' },
  { id: 10, name: '柯岚', letter: 'K', retrieval: 'kelan' },
  { id: 11, name: '凌霄', letter: 'L', retrieval: 'lingxiao' },
  { id: 12, name: '墨川', letter: 'M', retrieval: 'mochuan' },
  { id: 13, name: '南屿', letter: 'N', retrieval: 'nanyu' },
  { id: 14, name: '鸥翔', letter: 'O', retrieval: 'ouxiang' },
  { id: 15, name: '朴原', letter: 'P', retrieval: 'puyuan' },
  { id: 16, name: '青穹', letter: 'Q', retrieval: 'qingqiong' },
  { id: 17, name: '瑞崖', letter: 'R', retrieval: 'ruiya' },
  { id: 18, name: '松岩', letter: 'S', retrieval: 'songyan' },
  { id: 19, name: '拓澄', letter: 'T', retrieval: 'tuocheng' },
  { id: 20, name: '望舒', letter: 'W', retrieval: 'wangshu' },
  { id: 21, name: '星澈', letter: 'X', retrieval: 'xingche' },
  { id: 22, name: '远帆', letter: 'Y', retrieval: 'yuanfan' },
  { id: 23, name: '泽川', letter: 'Z', retrieval: 'zechuan' },
  { id: 24, name: '云岫', letter: 'Y', retrieval: 'yunxiu' },
];

/**
 * A brand draws its words without repeats, but two brands may share one. A series is therefore
 * told apart by its brand as well as its name.
 */
const SERIES_WORDS = [
  '逸风',
  '云程',
  '锦澜',
  '晨曦',
  '望岳',
  '青禾',
  '松影',
  '远澜',
  '流光',
  '竹韵',
  '朗境',
  '御风',
  '清川',
  '栖霞',
  '听涛',
  '揽月',
];
const SERIES_CODES = ['S3', 'S5', 'S7', 'L6', 'L8', 'V5', 'V7', 'T9'];
/**
 * The suffix completes the model name and the kind picks the table of sizes that fit, so 两厢 and
 * 旅行版 models draw from the same comfort sizes.
 */
const BODY_STYLES: readonly { suffix: string; kind: TyreKind }[] = [
  { suffix: '三厢', kind: 'comfort' },
  { suffix: '两厢', kind: 'comfort' },
  { suffix: '运动版', kind: 'sport' },
  { suffix: 'SUV', kind: 'suv' },
  { suffix: '旅行版', kind: 'comfort' },
  { suffix: '越野版', kind: 'suv' },
];
const VERSIONS = ['手动舒适型', '自动舒适型', '自动精英型', '自动豪华型', '自动旗舰型', '混动尊享型'];

/**
 * Banner 5 links to tyre brand 3, so its label has to go on naming that brand.
 */
const BANNERS: readonly Omit<BannerRow, 'picture'>[] = [
  { id: 1, ad_link: 'promote', sort_order: 1, label: '限时特价', slogan: '品质好胎 直降到底' },
  { id: 2, ad_link: 'integral', sort_order: 2, label: '积分兑换', slogan: '积分当钱花 好礼换不停' },
  { id: 3, ad_link: 'vip', sort_order: 3, label: 'VIP会员专享', slogan: '会员价 更实惠' },
  { id: 4, ad_link: 'limit', sort_order: 4, label: '限量抢购', slogan: '每人限购 先到先得' },
  { id: 5, ad_link: '3', sort_order: 5, label: '驰岳轮胎', slogan: '品牌特惠周 全系优惠' },
];

export const PARTS_BANNER_PICTURE = 'home/parts-banner.png';

/**
 * The pattern is anchored at both ends, so 205/55R16 gives 205, 55 and 16, while a size with a
 * suffix or a missing digit throws. A mistake in SIZES thus stops the build instead of producing a
 * tyre without dimensions.
 */
function parseSize(spec: string): { width: number; aspect: number; rim: number } {
  const m = /^(\d{3})\/(\d{2})R(\d{2})$/.exec(spec);
  if (!m) throw new Error(`bad tyre size ${spec}`);
  return { width: Number(m[1]), aspect: Number(m[2]), rim: Number(m[3]) };
}

/** Whole yuan ending in 9, as shops price tyres. */
function shopYuan(value: number): number {
  // Rounds to the nearest ten and takes one off: 284 becomes 279 and 285 becomes 289, so the
  // result can be up to 4 above the input. The lower bound of 9 covers inputs below 5, which would
  // otherwise give -1.
  return Math.max(9, Math.round(value / 10) * 10 - 1);
}

/**
 * Letter written after the load number in a tyre's name and brief, as in 87H.
 */
const SPEED: Record<TyreKind, string> = { comfort: 'H', sport: 'W', suv: 'H', winter: 'T' };

/** Words the search finds a tyre line by besides its name, brand and size. */
const TYRE_KEYWORDS: Record<TyreKind, string> = {
  comfort: '舒适型轮胎 静音胎',
  sport: '运动型轮胎 高性能胎',
  suv: 'SUV轮胎 越野胎',
  winter: '雪地胎 冬季胎',
};

type Random = ReturnType<typeof generator>;

/** The tyres: per brand a comfort line and two more kinds, each in most of its sizes. */
function tyreGoods(rand: Random, tyreBrands: readonly TyreBrandRow[]): GoodsRow[] {
  const goods: GoodsRow[] = [];
  // Runs on across brands and kinds. It advances only for sizes that were kept, so the ids have no
  // gaps.
  let tyreId = 0;
  for (const brand of tyreBrands) {
    // Every brand makes a comfort line and two more of the other kinds (the winter brand: winter).
    const kinds: TyreKind[] = ['comfort', ...pickSome(rand, ['sport', 'suv', 'winter'] as TyreKind[], 2)];
    // Puts winter in the last place, which keeps the comfort line and the total of three kinds. It
    // draws no random number, so the sequence for later brands is unaffected.
    if (brand.id === 6 && !kinds.includes('winter')) kinds[2] = 'winter';
    for (const kind of kinds) {
      const category = TYRE_CATEGORIES.find((c) => c.kind === kind)!;
      // Two draws, a pattern word and a digit from 1 to 9, made once per line so that all its
      // sizes share a name such as 静享 L5.
      const pattern = `${PATTERNS[kind][Math.floor(rand() * PATTERNS[kind].length)]} ${brand.letter}${1 + Math.floor(rand() * 9)}`;
      // One draw per size, with about four in five kept. The draws for the whole line come before
      // the price and stock draws of its first tyre, and merging the two loops would change the
      // catalogue.
      const sizes = SIZES[kind].filter(() => rand() < 0.8);
      for (const spec of sizes) {
        const id = ++tyreId;
        const { width, aspect, rim } = parseSize(spec);
        // Grows by one for about 8 mm of width and by one per inch of rim. For 205/55R16 this is
        // 80 + 5 + 2 = 87.
        const load = 80 + Math.round((width - 165) / 8) + (rim - 14);
        // Yuan before the brand factor, starting from the smallest size, 165 wide on a 14 inch
        // rim. A comfort 205/55R16 gives 260 + 88 + 190 = 538; as a winter tyre it would be 628.
        const base =
          260 +
          (width - 165) * 2.2 +
          (rim - 14) * 95 +
          (kind === 'sport' ? 180 : kind === 'suv' ? 140 : kind === 'winter' ? 90 : 0);
        // With 538 as the base, a tier of 1.0 gives 539 and a tier of 1.35 gives 729 (726.3
        // rounded to 730, less one).
        const shop = shopYuan(base * brand.tier);
        // 18 to 38 percent above the shop price, rounded to ten: 539 gives between 640 and 740.
        // Rounding takes off 5 at most, far less than the markup at these prices, so the market
        // price stays higher.
        const market = Math.round((shop * (1.18 + rand() * 0.2)) / 10) * 10;
        // Offers follow from the id by remainder, so they need no random draws and can coincide:
        // tyre 55 has a special price and is_promote, tyre 13 is limited to 4. Stock is 4 to 123,
        // but every 17th id is sold out and skips its draw, so changing that rule shifts the
        // random numbers after it. A lower id gets a later last_update.
        goods.push({
          id,
          cat_id: category.id,
          tyre_brand_id: brand.id,
          goods_sn: `LCT${String(id).padStart(5, '0')}`,
          name: `${brand.name} ${pattern} ${spec} ${load}${SPEED[kind]}`,
          spec,
          width,
          aspect,
          rim,
          shop_price_fen: shop * 100,
          market_price_fen: market * 100,
          promote_price_fen: id % 11 === 0 ? shopYuan(shop * 0.85) * 100 : null,
          points_price: id % 9 === 0 ? shop * 10 : 0,
          is_promote: id % 5 === 0 ? 1 : 0,
          is_vip: id % 7 === 0 ? 1 : 0,
          is_limit: id % 13 === 0 ? 1 : 0,
          limit_quantity: id % 13 === 0 ? 4 : 0,
          stock: id % 17 === 0 ? 0 : 4 + Math.floor(rand() * 120),
          picture: `goods/tyre-${brand.id}.png`,
          brief: `${category.name}系列，${spec}，载重指数 ${load}，速度级别 ${SPEED[kind]}。`,
          keywords: TYRE_KEYWORDS[kind],
          is_on_sale: 1,
          last_update: DEMO_EPOCH - id * HOUR_MS,
        });
      }
    }
  }
  return goods;
}

/** The parts, one goods per item of each parts category. */
function partsGoods(rand: Random): GoodsRow[] {
  const goods: GoodsRow[] = [];
  // One below the first id, because the loop raises it before use.
  let partId = PARTS_FIRST_ID - 1;
  for (const category of PARTS_CATEGORIES) {
    for (const [title, yuan] of category.items) {
      const id = ++partId;
      // Part 5004 at 49 yuan shows the rules: market price 63.7 rounded to 60, special price 39.2
      // turned into 39, and is_promote set since 5004 divides by 3. An item should cost more than
      // 20 yuan, or shopYuan's rounding could lift the special price to the shop price. The single
      // draw per part is its stock, 10 to 209.
      goods.push({
        id,
        cat_id: category.id,
        tyre_brand_id: null,
        goods_sn: `LCP${String(id).padStart(5, '0')}`,
        name: `澜驰优选 ${title}`,
        spec: null,
        width: null,
        aspect: null,
        rim: null,
        shop_price_fen: yuan * 100,
        market_price_fen: Math.round((yuan * 1.3) / 10) * 10 * 100,
        promote_price_fen: id % 4 === 0 ? shopYuan(yuan * 0.8) * 100 : null,
        points_price: id % 5 === 0 ? yuan * 10 : 0,
        is_promote: id % 3 === 0 ? 1 : 0,
        is_vip: 0,
        is_limit: 0,
        limit_quantity: 0,
        stock: 10 + Math.floor(rand() * 200),
        picture: `goods/parts-${category.id}.png`,
        brief: `${category.name}：${title}。`,
        keywords: category.keywords,
        is_on_sale: 1,
        last_update: DEMO_EPOCH - (id - PARTS_FIRST_ID) * HOUR_MS,
      });
    }
  }
  return goods;
}

/** Each car brand's series, models by year and version, and the tyre sizes that fit them. */
function carRows(
  rand: Random,
  carBrands: readonly CarBrandRow[],
  goods: readonly GoodsRow[],
): Pick<DemoCatalogue, 'carSeries' | 'carModels' | 'carModelSpecs'> {
  const carSeries: CarSeriesRow[] = [];
  const carModels: CarModelRow[] = [];
  const carModelSpecs: CarModelSpecRow[] = [];
  // The sizes that at least one tyre was generated in; parts have no spec and drop out. A tyre
  // with stock 0 still counts.
  const sizesInStock = new Set(goods.map((g) => g.spec).filter((s): s is string => s !== null));
  for (const brand of carBrands) {
    // Two or three series. The count is an argument, so its random number is drawn before those
    // that pick the words.
    const words = pickSome(rand, SERIES_WORDS, 2 + Math.floor(rand() * 2));
    words.forEach((word, seriesIndex) => {
      // The id is the array length plus one, so the row has to be pushed before the next is built.
      // Ids run on over all brands, while sort_order restarts at 1 in each.
      const series: CarSeriesRow = {
        id: carSeries.length + 1,
        car_brand_id: brand.id,
        name: `${word} ${SERIES_CODES[Math.floor(rand() * SERIES_CODES.length)]}`,
        sort_order: seriesIndex + 1,
      };
      carSeries.push(series);
      // Two different styles, giving each series two model names.
      for (const style of pickSome(rand, BODY_STYLES, 2)) {
        const modelName = `${word}${style.suffix}`;
        // Keeps the car selector from ending at a size no tyre exists in. Were nothing left,
        // pickSome would return nothing and the models would have no size rows.
        const fitting = SIZES[style.kind].filter((s) => sizesInStock.has(s));
        // 2019 to 2022.
        const firstYear = 2019 + Math.floor(rand() * 4);
        // Two or three years, two apart: a first year of 2021 gives 2021 and 2023, perhaps also
        // 2025. The latest possible is 2026.
        const years = Array.from({ length: 2 + Math.floor(rand() * 2) }, (_, k) => firstYear + k * 2);
        for (const year of years) {
          // Drawn afresh for each year, so the versions on offer can differ between two years of
          // the same model. A series comes to between 8 and 18 model rows: 2 styles, 2 or 3 years,
          // 2 or 3 versions.
          for (const version of pickSome(rand, VERSIONS, 2 + Math.floor(rand() * 2))) {
            const model: CarModelRow = {
              id: carModels.length + 1,
              car_series_id: series.id,
              model_name: modelName,
              model_year: year,
              version_name: version,
            };
            carModels.push(model);
            // One or two different sizes per version, so versions of one car may take different
            // tyres.
            for (const spec of pickSome(rand, fitting, 1 + Math.floor(rand() * 2)))
              carModelSpecs.push({ car_model_id: model.id, spec });
          }
        }
      }
    });
  }
  return { carSeries, carModels, carModelSpecs };
}

/**
 * Touches neither database nor clock and builds new rows at each call, so callers can compare or
 * change a result without affecting another.
 */
export function buildDemoCatalogue(): DemoCatalogue {
  // Created inside the function so that a second call starts the sequence again. A generator
  // shared at module level would give different rows each time.
  const rand = generator(20260101);
  const tyreBrands: TyreBrandRow[] = TYRE_BRANDS.map((b, i) => ({
    ...b,
    logo: `tyre-brands/${b.id}.png`,
    sort_order: i + 1,
  }));

  // Fields are picked by name so that kind, keywords and items stay out of the rows. The two
  // parents stand before the categories that refer to them.
  const categories: CategoryRow[] = [
    { id: TYRE_CATEGORY_ID, parent_id: null, name: '轮胎', sort_order: 1 },
    { id: PARTS_CATEGORY_ID, parent_id: null, name: '汽车配件', sort_order: 2 },
    ...TYRE_CATEGORIES.map(({ id, parent_id, name, sort_order }) => ({ id, parent_id, name, sort_order })),
    ...PARTS_CATEGORIES.map(({ id, parent_id, name, sort_order }) => ({ id, parent_id, name, sort_order })),
  ];

  // Drawn in this order from one generator: tyres, parts, then cars.
  const goods = [...tyreGoods(rand, tyreBrands), ...partsGoods(rand)];

  const carBrands: CarBrandRow[] = CAR_BRANDS.map((b, i) => ({
    ...b,
    logo: `car-brands/${b.id}.png`,
    sort_order: i + 1,
  }));
  // Needs the finished goods, because the fitting sizes are limited to those that were generated.
  const { carSeries, carModels, carModelSpecs } = carRows(rand, carBrands, goods);

  const banners: BannerRow[] = BANNERS.map((b) => ({ ...b, picture: `banners/${b.id}.png` }));
  // The names in config are setting names; parts_img holds the parts banner's picture path,
  // relative like the other picture paths here.
  return {
    tyreBrands,
    categories,
    goods,
    carBrands,
    carSeries,
    carModels,
    carModelSpecs,
    banners,
    config: { parts_img: PARTS_BANNER_PICTURE, demo_catalogue: '1' },
  };
}
