/**
 * One page's reply, read by the paged list rules: whether it shows rows, its rows in place of
 * those shown (page 1) or after them, the page to ask for next (`page`) and whether none follows
 * (`flag`). The pull-driven paged list and the goods reviews' "more" button both page by it.
 */
import { isEndMark, refused, succeeded, textOf } from '../../core/reply';
import { readPage } from './query';
import type { PagedRows, Reply } from './rows';

/**
 * Which replies show their rows: `error-0` only a success; `unless-refused` every reply but
 * `error` 1; `always` every reply (what it lacks shows as no rows).
 */
export type ShowRows = 'error-0' | 'unless-refused' | 'always';

export interface PageStep {
  /** False: the reply showed nothing (a refusal, or no success under `error-0`). */
  shown: boolean;
  /** The page the reply names as the next one, or null when it names none. */
  next: number | null;
  /** The reply marks the end: no page follows. */
  ended: boolean;
}

export function takePage(
  reply: Reply,
  options: {
    firstPage: boolean;
    markupField: string;
    showRows: ShowRows;
    rows: Pick<PagedRows, 'replace' | 'append'>;
  },
): PageStep {
  const shown =
    options.showRows === 'always' || (options.showRows === 'error-0' ? succeeded(reply) : !refused(reply));
  if (!shown) return { shown, next: null, ended: false };
  const markup = textOf(reply[options.markupField]);
  if (options.firstPage) options.rows.replace(markup, reply);
  else options.rows.append(markup, reply);
  return { shown, next: readPage(textOf(reply.page)), ended: isEndMark(reply.flag) };
}
