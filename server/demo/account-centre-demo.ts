/**
 * Demo data of the user centre: the shop's help categories and articles (category 1 lists its
 * articles, the others are single pages), and for the demo account a few favourites and two
 * messages, one of them answered by the shop. Each part is seeded only while it is empty. The
 * shop's details are invented.
 */
import type { ShopDb } from '../db/shop-db';
import { addArticle, saveCategory } from '../domain/articles/articles';
import { DEMO_MOBILE } from './account';
import { DEMO_SERVICE_PHONE } from './goods-extras';

/**
 * Milliseconds in an hour, the unit of the times below, which count back from the seeding time.
 */
const HOUR_MS = 3600 * 1000;

/**
 * The ids are fixed because seedArticles files its articles under id 1 by number. That entry has
 * an empty contentHtml, while the other two carry their whole page in it.
 */
export const DEMO_ARTICLE_CATEGORIES = [
  { id: 1, name: '帮助中心', contentHtml: '', sortOrder: 1 },
  {
    id: 2,
    name: '联系我们',
    sortOrder: 2,
    contentHtml: `<h3>澜驰客服中心</h3>
<p>客服热线：<a href="tel:${DEMO_SERVICE_PHONE}">${DEMO_SERVICE_PHONE}</a>（每天 9:00-24:00）</p>
<p>客服邮箱：<a href="mailto:service@lanchi-shop.example">service@lanchi-shop.example</a></p>
<p>公司地址：广州市天河区天河路 88 号 澜驰大厦 12 楼</p>
<p>工作日 24 小时内回复您的留言。</p>`,
  },
  {
    id: 3,
    name: '关于澜驰',
    sortOrder: 3,
    contentHtml: `<h3>关于澜驰</h3>
<p>澜驰是一家专注轮胎与汽车配件的网上商城，为车主提供正品轮胎、保养配件与到店安装服务。</p>
<ul><li>全部商品由合作门店统一发货</li><li>全国 300 余家合作安装门店</li><li>七天无理由退换</li></ul>`,
  },
] as const;

/**
 * Array order is display order: seedArticles gives entry i the sortOrder i + 1, so 服务条款 gets 1 and
 * 支付方式 gets 4.
 */
export const DEMO_ARTICLES = [
  {
    title: '服务条款',
    contentHtml: `<h3>澜驰商城服务条款</h3>
<p>欢迎使用澜驰商城。您注册并使用本商城即表示同意以下条款：</p>
<ol><li>账号仅限本人使用，请妥善保管密码与短信验证码。</li>
<li>商品价格以下单时页面显示为准，订单提交后价格不再变动。</li>
<li>积分与余额仅可在本商城使用，不可兑换现金。</li>
<li>本商城有权对违反条款的账号暂停服务。</li></ol>`,
  },
  {
    title: '配送说明',
    contentHtml: `<h3>配送说明</h3>
<p>订单付款后 24 小时内发货，顺达快运全国 3-5 天送达，满 500 元免运费。</p>
<p>广州市内可选同城配送，当日送达。</p>
<table><thead><tr><th>配送方式</th><th>运费</th></tr></thead>
<tbody><tr><td>顺达快运</td><td>12 元（满 500 元免运费）</td></tr><tr><td>极速达</td><td>25 元</td></tr>
<tr><td>同城配送</td><td>8 元（满 300 元免运费）</td></tr></tbody></table>`,
  },
  {
    title: '退换货政策',
    contentHtml: `<h3>退换货政策</h3>
<p>自签收之日起 7 天内，未安装、未使用的商品可申请退换货。</p>
<ul><li>轮胎已安装或已行驶的，不予退换。</li>
<li>因质量问题退换的，运费由澜驰承担。</li>
<li>退款在收到退回商品后 3 个工作日内原路退回。</li></ul>
<p>请通过“留言反馈”或客服热线 ${DEMO_SERVICE_PHONE} 申请。</p>`,
  },
  {
    title: '支付方式',
    contentHtml: `<h3>支付方式</h3>
<p>支持支付宝、微信支付、银行卡、账户余额、积分兑换与货到付款。</p>
<p>使用余额支付时，余额不足的部分可再选择其他方式支付。</p>`,
  },
] as const;

/** The demo account's messages, the first answered by the shop; hours before the seeding. */
export const DEMO_MESSAGES = [
  {
    content: '请问冬季胎和四季胎可以混装吗？',
    contact: '13800000001',
    hoursAgo: 50,
    reply: '您好，不建议混装，同一车轴请使用同型号轮胎，四轮同时更换效果最佳。',
  },
  { content: '希望能增加周末上门安装的服务。', contact: '', hoursAgo: 3, reply: '' },
] as const;

/** Goods the demo account keeps as favourites: the first tyres and parts of the catalogue. */
const DEMO_FAVOURITE_COUNT = 4;

/**
 * The query must name its count n. Under another name n would be undefined, the fallback 0 would
 * apply and a filled table would pass for an empty one.
 */
const isEmpty = async (db: ShopDb, sql: string, params: unknown[] = []) =>
  ((await db.one<{ n: number }>(sql, params))?.n ?? 0) === 0;

async function seedArticles(db: ShopDb, now: number): Promise<void> {
  // Only the categories are counted, so a shop that has a category but no articles gets no demo
  // articles either.
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM article_categories'))) return;
  // Categories go in before the articles, which refer to category 1.
  for (const category of DEMO_ARTICLE_CATEGORIES) await saveCategory(db, category);
  for (const [i, a] of DEMO_ARTICLES.entries())
    await addArticle(db, { catId: 1, sortOrder: i + 1, ...a }, now);
}

/**
 * Favourites and messages are tested separately and for this user alone, so a user who has cleared
 * one of them gets just that part back at the next seeding.
 */
async function seedAccountRecords(db: ShopDb, userId: number, now: number): Promise<void> {
  if (await isEmpty(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', [userId])) {
    // The IS NULL test sorts as 0 for tyres and 1 for parts, so parts are taken only when fewer
    // than four tyres are on sale. With no goods on sale nothing is inserted, and a later seeding
    // tries again.
    const goods = await db.all<{ id: number }>(
      'SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY (tyre_brand_id IS NULL), id LIMIT ?',
      [DEMO_FAVOURITE_COUNT],
    );
    // Each favourite is an hour older than the one before: the first is added at now, the fourth
    // at now minus 3 hours.
    for (const [i, { id }] of goods.entries())
      await db.run('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)', [
        userId,
        id,
        now - i * HOUR_MS,
      ]);
  }
  if (await isEmpty(db, 'SELECT COUNT(*) AS n FROM feedback_messages WHERE user_id = ?', [userId])) {
    for (const m of DEMO_MESSAGES) {
      // The first message is 50 hours old and its reply 49 hours old. The second has an empty
      // reply, so its replied_at is null.
      const at = now - m.hoursAgo * HOUR_MS;
      await db.run(
        `INSERT INTO feedback_messages (user_id, content, contact, created_at, reply, replied_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [userId, m.content, m.contact, at, m.reply, m.reply === '' ? null : at + HOUR_MS],
      );
    }
  }
}

/**
 * One transaction holds all parts. Without it, a failure after the categories would leave them in
 * place, and the next run would take the articles as seeded.
 */
export async function seedAccountCentreDemo(db: ShopDb, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await seedArticles(tx, now);
    const user = await tx.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE]);
    // Without the demo account the articles are still seeded. The favourites and messages follow
    // in a later run, once the account exists.
    if (user !== undefined) await seedAccountRecords(tx, user.id, now);
  });
}
