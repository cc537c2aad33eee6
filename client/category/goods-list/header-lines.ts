import type { Reply } from './goods-list';

/** `searchAttr` when the query names nothing: the quoted part of the header is left out. */
export const NOTHING_NAMED = ' ';

const countOf = (reply: Reply) =>
  reply.goods_count === undefined || reply.goods_count === null ? '0' : String(reply.goods_count);
const attrOf = (reply: Reply) => (typeof reply.searchAttr === 'string' ? reply.searchAttr : NOTHING_NAMED);

/** "共为您提供 " the count " 个产品". */
export function countLine(reply: Reply): string {
  return `共为您提供 ${countOf(reply)} 个产品`;
}

/** The active filter between "“" and "”" (left out when it names nothing), then the count. */
export function quotedAttrLine(reply: Reply): string {
  const attr = attrOf(reply);
  return (attr === NOTHING_NAMED ? '' : `“${attr}”`) + countLine(reply);
}

/** The active filter without quotation marks, always, a blank, then the count. */
export function plainAttrLine(reply: Reply): string {
  const attr = typeof reply.searchAttr === 'string' ? reply.searchAttr : '';
  return `${attr} ${countLine(reply)}`;
}
