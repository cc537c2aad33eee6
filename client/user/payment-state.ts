/**
 * The payment screen's choices as plain state: points or balance (`pay_type`), one method tile
 * (`pay_id`), and whether the tiles can be used (`can_use_payment`). Every change goes through
 * these functions, which clear `pay_id` whenever the tiles come out unusable.
 */

export type PayType = '' | 'money' | 'points';
export type PayMethod = '' | 'alipay' | 'wxpay' | 'upacp' | 'hdfk';

export const PAY_METHODS: readonly PayMethod[] = ['alipay', 'wxpay', 'upacp', 'hdfk'];

export const PAYMENT_TEXTS = {
  loadFailed: '订单信息获取失败，请重试',
  noBalanceForOrder: '当前订单不能使用余额支付',
  balanceTooLow: '当前余额不足',
  noPointsForGoods: '产品不能使用积分兑换',
  pointsTooFewChoosing: '您的积分不足，请使用其他支付支付',
  pointsTooFewPaying: '您的积分不足,请使用其他支付方式',
  choosePayment: '请选择支付方式',
  payingBalance: '正在支付余额...',
  payingPoints: '正在支付积分...',
  paid: '支付成功',
  payFailed: '支付失败，请重试',
} as const;

export interface PaymentState {
  order_id: number;
  preid: string;
  order_sn: string;
  order_amount: string;
  order_points: string;
  goods: string;
  pay_money: number;
  pay_points: number;
  pay_type: PayType;
  pay_id: PayMethod;
}

export function initialPaymentState(): PaymentState {
  return {
    order_id: 0,
    preid: '',
    order_sn: '--',
    order_amount: '--',
    order_points: '--',
    goods: '',
    pay_money: 0,
    pay_points: 0,
    pay_type: '',
    pay_id: '',
  };
}

const amountOf = (state: PaymentState) => Number(state.order_amount);
const orderPointsOf = (state: PaymentState) => Number(state.order_points);

/** Whether the four method tiles can be chosen now. */
export function canUsePayment(state: PaymentState): boolean {
  if (state.pay_type === 'points') return false;
  if (amountOf(state) <= 0) return false;
  if (state.pay_type === 'money' && state.pay_money >= amountOf(state)) return false;
  return true;
}

/** Re-evaluates the tiles after a change: unusable tiles drop the chosen method. */
export function checkTiles(state: PaymentState): PaymentState {
  return canUsePayment(state) ? state : { ...state, pay_id: '' };
}

/** `changePayType`: the new state, or the toast that refuses the choice. */
export function changePayType(state: PaymentState, type: 'money' | 'points'): PaymentState | string {
  if (state.pay_type === type) return checkTiles({ ...state, pay_type: '' });
  if (type === 'money') {
    if (amountOf(state) <= 0) return PAYMENT_TEXTS.noBalanceForOrder;
    if (state.pay_money <= 0) return PAYMENT_TEXTS.balanceTooLow;
  } else {
    if (!(orderPointsOf(state) > 0)) return PAYMENT_TEXTS.noPointsForGoods;
    if (orderPointsOf(state) > state.pay_points) return PAYMENT_TEXTS.pointsTooFewChoosing;
  }
  return checkTiles({ ...state, pay_type: type });
}

/** `changePayment`: a tile is taken only while the tiles are usable; the chosen one stays chosen. */
export function changePayment(state: PaymentState, method: PayMethod): PaymentState {
  return canUsePayment(state) ? { ...state, pay_id: method } : state;
}

/** What "立即付款" does, decided in the screen's order of checks. */
export type PayNowStep =
  | { kind: 'toast'; text: string }
  | { kind: 'balance' }
  | { kind: 'points' }
  | { kind: 'online'; method: PayMethod };

export function payNowStep(state: PaymentState): PayNowStep {
  const choose = { kind: 'toast', text: PAYMENT_TEXTS.choosePayment } as const;
  if (state.pay_type === '' && state.pay_id === '') return choose;
  if (canUsePayment(state) && state.pay_id === '') return choose;
  if (state.pay_type === 'money' && state.pay_money < amountOf(state) && state.pay_id === '') return choose;
  if (state.pay_type === 'money') return { kind: 'balance' };
  if (state.pay_type === 'points') {
    if (!(orderPointsOf(state) > 0)) return { kind: 'toast', text: PAYMENT_TEXTS.noPointsForGoods };
    if (orderPointsOf(state) > state.pay_points)
      return { kind: 'toast', text: PAYMENT_TEXTS.pointsTooFewPaying };
    return { kind: 'points' };
  }
  return { kind: 'online', method: state.pay_id };
}
