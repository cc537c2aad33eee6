/**
 * Paging of every server list (goods lists, reviews, the account's record lists): the client sends
 * `page` from 1; the reply names the page to ask for next (`page`) and whether no later page
 * exists (`flag`). No page size travels: the server decides how many rows a page holds. The
 * client ignores `flag` on page 1, so a one-page list shows its end only after a pull-up.
 */

/** Highest page number accepted (far beyond any list). */
export const MAX_PAGE = 100_000;

export interface Paging {
  /** The page the client is to ask for next. */
  page: number;
  /** Rows to skip before the requested page. */
  offset: number;
  /** Rows per page. */
  limit: number;
  /** True when no page follows the requested one. */
  flag: boolean;
}

/** The requested page (from 1) of `total` rows at `pageSize` per page; a page beyond the end is empty. */
export function paging(total: number, pageSize: number, requested: number): Paging {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`bad page size ${pageSize}`);
  if (!Number.isInteger(requested) || requested < 1) throw new RangeError(`bad page ${requested}`);
  return {
    page: requested + 1,
    offset: (requested - 1) * pageSize,
    limit: pageSize,
    flag: requested * pageSize >= total,
  };
}

/**
 * The requested page of a list that `read(limit, offset)` reads in order, without counting the
 * list: one row more than a page is read, and its presence alone says that a page follows. The
 * same paging as `paging` with the list's length, at the cost of the page instead of the list.
 */
export async function pageOf<T>(
  pageSize: number,
  requested: number,
  read: (limit: number, offset: number) => T[] | Promise<T[]>,
): Promise<{ rows: T[]; paging: Paging }> {
  const { offset, limit, page } = paging(0, pageSize, requested);
  const rows = await read(limit + 1, offset);
  return { rows: rows.slice(0, limit), paging: { page, offset, limit, flag: rows.length <= limit } };
}
