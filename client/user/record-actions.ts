/**
 * Row actions of two record lists: deleting a coupon and removing a favourite (each asked first,
 * on a row slid open), and opening a favourite's goods in the one prepared goods window.
 */
import {
  BONUS_ID_ATTRIBUTE,
  cancelCollection,
  COLLECT_ATTRIBUTES,
  dropBonus,
} from '../../common/api/user-records';
import { type FieldsOf } from '../core/send';
import type { App } from '../core/app';
import { refused, succeeded, textOf } from '../core/reply';
import { ANIMATIONS, GOODS_WINDOW_ID, GOODS_WINDOW_STYLES } from '../core/window-ids';
import { REMOVE_CONFIRM } from '../ui/remove-confirm';
import type { RecordList } from '../ui/paged-list/record-list';
import { createSwipeRows } from '../ui/swipe-row';

/** A slid-open row closes on the next turn of the event loop, after the dialog. */
const CLOSE_SWIPE_DELAY_MS = 0;

export const REMOVALS = {
  coupon: {
    shape: dropBonus,
    field: BONUS_ID_ATTRIBUTE,
    fields: (id: string): FieldsOf<typeof dropBonus> => ({ [BONUS_ID_ATTRIBUTE]: id }),
    question: '确定要删除该优惠劵吗？',
    done: '成功删除优惠劵',
    failed: '删除失败，请重试',
  },
  favourite: {
    shape: cancelCollection,
    field: COLLECT_ATTRIBUTES.record,
    fields: (id: string): FieldsOf<typeof cancelCollection> => ({ [COLLECT_ATTRIBUTES.record]: id }),
    question: '确定要取消收藏吗？',
    done: '成功取消收藏',
    failed: '取消收藏失败，请重试',
  },
} as const;
type Removal = (typeof REMOVALS)[keyof typeof REMOVALS];

/**
 * Taps on `linkClass` links of the rows ask `removal`'s question; "确认" sends the link's id and,
 * once the server has removed it, reloads page 1 (the filter stays); "取消" slides the row back.
 */
function wireRemoval(app: App, record: RecordList, linkClass: string, removal: Removal): void {
  const { clock, dialogs } = app.platform;
  const swipeRows = createSwipeRows(record.rows);
  const closeSwipeSoon = () => clock.setTimeout(() => swipeRows.close(), CLOSE_SWIPE_DELAY_MS);

  function remove(id: string): void {
    app.showWaiting();
    app.send(
      removal.shape,
      removal.fields(id),
      (reply) => {
        if (succeeded(reply)) {
          app.toast(removal.done);
          record.getData('1');
        } else if (refused(reply)) app.toast(textOf(reply.content));
        app.closeWaiting();
      },
      () => {
        app.toast(removal.failed);
        app.closeWaiting();
      },
    );
  }

  record.rows.addEventListener('click', (event) => {
    const link = (event.target as Element).closest(`.${linkClass}`);
    if (!link || !record.rows.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const id = link.getAttribute(removal.field) ?? '';
    dialogs.confirm(
      removal.question,
      (index) => {
        if (index === REMOVE_CONFIRM.confirmIndex) remove(id);
        else closeSwipeSoon();
      },
      REMOVE_CONFIRM.title,
      [...REMOVE_CONFIRM.buttons],
    );
  });
}

export function wireCouponDelete(app: App, record: RecordList): void {
  wireRemoval(app, record, 'delete', REMOVALS.coupon);
}

/** The goods window, created hidden unless a window with its id exists already. */
export function prepareGoodsWindow(app: App): void {
  const { windows } = app.platform;
  if (windows.getById(GOODS_WINDOW_ID)) return;
  windows.create(app.pageAddress(GOODS_WINDOW_ID), GOODS_WINDOW_ID, { styles: GOODS_WINDOW_STYLES });
}

/** After each page of favourites: the goods window prepared and the pictures loaded. */
export function afterFavouritesPage(app: App): void {
  prepareGoodsWindow(app);
  app.loadLazyImg();
}

export function wireFavourites(app: App, record: RecordList): void {
  wireRemoval(app, record, 'cancel', REMOVALS.favourite);
  record.rows.addEventListener('click', (event) => {
    const item = (event.target as Element).closest(`[${COLLECT_ATTRIBUTES.goods}]`);
    if (!item || !record.rows.contains(item)) return;
    event.preventDefault();
    const goods = app.platform.windows.getById(GOODS_WINDOW_ID);
    // Without the prepared window this tap only prepares it.
    if (!goods) return prepareGoodsWindow(app);
    goods.show(ANIMATIONS.open);
    app.callInWindow(goods, 'pageinit', [item.getAttribute(COLLECT_ATTRIBUTES.goods) ?? '']);
  });
}
