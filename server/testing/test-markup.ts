/**
 * Test helper: a strict reader of the server's markup fragments. Attribute values must be
 * double-quoted, every element closed in order (except void elements), and a raw `<` outside a
 * tag is refused, so markup that escaping got wrong does not parse.
 */
export interface El {
  tag: string;
  attrs: Record<string, string>;
  children: (El | string)[];
}

const VOID = new Set(['img', 'br', 'hr', 'input']);
const TOKEN =
  /<\/([a-z][a-z0-9]*)>|<([a-z][a-z0-9]*)((?:\s+[a-z_][a-z0-9_-]*(?:="[^"<]*")?)*)\s*>|([^<]+)|(<)/g;
const ATTR = /([a-z_][a-z0-9_-]*)(?:="([^"]*)")?/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ENTITIES[name]);
}

export function parseFragment(markup: string): El {
  const root: El = { tag: '#root', attrs: {}, children: [] };
  const stack = [root];
  for (const m of markup.matchAll(TOKEN)) {
    const top = stack[stack.length - 1];
    if (m[5] !== undefined)
      throw new Error(`stray "<" at ${m.index}: ${markup.slice(m.index, m.index + 40)}`);
    if (m[4] !== undefined) {
      if (/&(?!(amp|lt|gt|quot|#39);)/.test(m[4])) throw new Error(`bare "&" in ${m[4]}`);
      top.children.push(decode(m[4]));
    } else if (m[1] !== undefined) {
      if (top.tag !== m[1]) throw new Error(`</${m[1]}> closes <${top.tag}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const a of (m[3] ?? '').matchAll(ATTR)) {
        if (a[1] in attrs) throw new Error(`attribute ${a[1]} twice`);
        attrs[a[1]] = decode(a[2] ?? '');
      }
      const el: El = { tag: m[2], attrs, children: [] };
      top.children.push(el);
      if (!VOID.has(el.tag)) stack.push(el);
    }
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].tag}> not closed`);
  return root;
}

export function hasClass(el: El, name: string): boolean {
  return (el.attrs.class ?? '').split(/\s+/).includes(name);
}

/** Every element below `el` (document order) that satisfies `test`. */
export function findAll(el: El, test: (e: El) => boolean): El[] {
  const out: El[] = [];
  for (const child of el.children)
    if (typeof child !== 'string') {
      if (test(child)) out.push(child);
      out.push(...findAll(child, test));
    }
  return out;
}

export const byClass = (el: El, name: string) => findAll(el, (e) => hasClass(e, name));

/** The one element below `el` with this id. */
export function byId(el: El, id: string): El {
  const found = findAll(el, (e) => e.attrs.id === id);
  if (found.length !== 1) throw new Error(`${found.length} elements with id ${id}`);
  return found[0];
}

/** The text content, entities decoded. */
export function textOf(el: El): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** One goods entry of a goods fragment, read through its hooks. */
export interface GoodsEntry {
  goodsId: number;
  img: Record<string, string>;
  name: string;
  specification: string;
  price: string;
}

/** The entries of a goods fragment; each `item` must hold exactly one of every hook. */
export function goodsEntries(fragment: string): GoodsEntry[] {
  return byClass(parseFragment(fragment), 'item').map((item) => {
    const one = (found: El[], what: string) => {
      if (found.length !== 1) throw new Error(`${found.length} ${what} in an item`);
      return found[0];
    };
    const link = one(
      findAll(item, (e) => e.tag === 'a' && 'goods_id' in e.attrs),
      'a[goods_id]',
    );
    return {
      goodsId: Number(link.attrs.goods_id),
      img: one(
        findAll(link, (e) => e.tag === 'img'),
        'img',
      ).attrs,
      name: textOf(one(byClass(link, 'name'), '.name')),
      specification: textOf(one(byClass(link, 'specification'), '.specification')),
      price: textOf(one(byClass(link, 'price'), '.price')),
    };
  });
}
