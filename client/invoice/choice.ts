/**
 * The chosen orders of the invoice list (`order_ids`) and the select-all box (`checked_all`),
 * kept as plain state: select-all is ticked exactly when some orders are chosen and as many as
 * the list holds.
 */
export interface OrderChoice {
  readonly ids: readonly number[];
  readonly checkedAll: boolean;
  /** Ticks or unticks one order. */
  toggle(orderId: number, ticked: boolean): void;
  /** Select-all: every listed order, or none. */
  selectAll(ticked: boolean): void;
  /** The one order of an entry's own application. */
  only(orderId: number): void;
  /** The list shown changed: select-all is judged again against it. */
  listChanged(listedIds: readonly number[]): void;
}

export function createOrderChoice(onChange: () => void): OrderChoice {
  let ids: number[] = [];
  let listed: readonly number[] = [];
  let checkedAll = false;
  const changed = () => {
    checkedAll = ids.length > 0 && ids.length === listed.length;
    onChange();
  };
  return {
    get ids() {
      return ids;
    },
    get checkedAll() {
      return checkedAll;
    },
    toggle(orderId, ticked) {
      const rest = ids.filter((id) => id !== orderId);
      ids = ticked ? [...rest, orderId] : rest;
      changed();
    },
    selectAll(ticked) {
      ids = ticked ? [...listed] : [];
      changed();
    },
    only(orderId) {
      ids = [orderId];
      changed();
    },
    listChanged(listedIds) {
      listed = listedIds;
      changed();
    },
  };
}
