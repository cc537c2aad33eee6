/**
 * "collection_list" (the caller's favourites, newest first, with the goods' pictures for the
 * lazy loader) and "cancel_collection" (`rec_id`, the favourite's goods id; own favourites only).
 */
import { id, pageField } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { countFavourites, favouriteRows, removeFavourite } from '../../domain/catalogue/favourite-list';
import { paging } from '../../domain/paging';
import { COLLECTION_MESSAGES } from './account-messages';
import { favouriteMarkup } from './account-markup';
import { RECORD_PAGE_SIZE } from './wallet-records';
import { requestOrigin } from '../../files';

export async function collectionList(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const page = pageField(fields);
  // The count has to come first: `paging` works out from it the limit and offset that the row
  // query below needs.
  const p = paging(await countFavourites(ctx.data, ctx.user.id), RECORD_PAGE_SIZE, page);
  const rows = await favouriteRows(ctx.data, ctx.user.id, p.limit, p.offset);
  // The markup is built with the page as requested, while the reply carries the page and flag that
  // `paging` returned.
  return {
    error: 0,
    collect: favouriteMarkup(requestOrigin(ctx.request), rows, page),
    page: p.page,
    flag: p.flag,
  };
}

export async function cancelCollection(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const goodsId = id(fields, 'rec_id', '收藏编号');
  // The caller's own id goes into the removal beside the goods id, so a `rec_id` alone cannot
  // reach another customer's favourite. A false result becomes the not-found refusal.
  if (!(await removeFavourite(ctx.data, ctx.user.id, goodsId))) return fail(COLLECTION_MESSAGES.notFound);
  return { error: 0, content: COLLECTION_MESSAGES.cancelled };
}
