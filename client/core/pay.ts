/**
 * Online payment through the phone's payment providers: `pay` finds the runtime's channels, offers
 * to install a provider service that is missing, asks the shop server for the provider order
 * information of the order and hands it, unchanged, to the provider.
 */
import { alipayOrder, wxpayOrder } from '../../common/api/app-pay-new';
import type { PaymentChannel, RuntimeError, WaitingHandle } from '../platform/platform';
import type { App } from './app';
import { refused, textOf } from './reply';

export const PAY_TEXTS = {
  channelsFailed: '获取支付通道失败',
  alipayNotInstalled: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？',
  inAppPurchase: '应用内支付',
  unsupported: '当前环境不支持此支付通道！',
  noOrderInformation: '未能获取到订单信息',
  requesting: '正在请求支付...',
} as const;

/** The install question for a channel whose provider service is not ready. */
export function installQuestion(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  if (channel.id === 'alipay') return PAY_TEXTS.alipayNotInstalled;
  return `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** The alert of a provider failure: the code in brackets, a full-width colon, the message. */
export const providerFailureText = (error: Pick<RuntimeError, 'code' | 'message'>) =>
  `[${String(error.code)}]：${String(error.message)}`;

/** Channels that discovery leaves out of the map. */
export const SKIPPED_CHANNELS: readonly string[] = ['qhpay', 'qihoo'];
export const PAYABLE_CHANNELS: readonly string[] = ['alipay', 'wxpay'];
export const IN_APP_PURCHASE_CHANNEL = 'appleiap';
/** The confirmation's first button starts the installation. */
export const INSTALL_BUTTON_INDEX = 0;

/** A provider failure of a channel that discovery did not list. */
export const CHANNEL_MISSING: Readonly<RuntimeError> = { code: -1, message: '支付通道不存在' };

export type PaySuccess = (result: unknown) => void;
export type PayFailure = (error: RuntimeError) => void;

export interface Payments {
  /** Pays `orderId` through `channelId`; the callbacks hear only of the provider's own outcome. */
  pay(channelId: string, orderId: string | number, onSuccess?: PaySuccess, onFailure?: PayFailure): void;
}

/**
 * Asks the runtime for its payment channels and keeps them in `pays` (an alert when it cannot
 * tell); a channel whose service is missing offers its installation.
 */
function discoverChannels(app: App, pays: Map<string, PaymentChannel>): Promise<void> {
  return new Promise((resolve) => {
    app.platform.payment.getChannels(
      (channels) => {
        for (const channel of channels) {
          if (SKIPPED_CHANNELS.includes(channel.id)) continue;
          pays.set(channel.id, channel);
          if (!channel.serviceReady) askToInstall(app, channel);
        }
        resolve();
      },
      () => {
        app.alert(PAY_TEXTS.channelsFailed);
        resolve();
      },
    );
  });
}

function askToInstall(app: App, channel: PaymentChannel): void {
  app.platform.dialogs.confirm(
    installQuestion(channel),
    (index) => {
      if (index === INSTALL_BUTTON_INDEX) channel.installService();
    },
    channel.description,
  );
}

/** The payment module of one screen: its channel map and its in-progress mark. */
export function createPayments(app: App): Payments {
  const { payment, dialogs } = app.platform;
  const pays = new Map<string, PaymentChannel>();
  let inProgress: WaitingHandle | null = null;
  // The discovery that the next payment request waits for (a fresh one per `pay`).
  let discovery: Promise<void> = Promise.resolve();

  function endPayment(): void {
    inProgress = null;
  }

  function requestPayment(
    channelId: string,
    orderInfo: string,
    onSuccess?: PaySuccess,
    onFailure?: PayFailure,
  ) {
    const failed = (error: RuntimeError) => {
      app.alert(providerFailureText(error));
      endPayment();
      onFailure?.(error);
    };
    // The request uses the channel discovery has stored once it is complete.
    void discovery.then(() => {
      const channel = pays.get(channelId);
      if (!channel) return failed({ ...CHANNEL_MISSING });
      payment.request(
        channel,
        orderInfo,
        (result) => {
          endPayment();
          onSuccess?.(result);
        },
        failed,
      );
    });
  }

  return {
    pay(channelId, orderId, onSuccess, onFailure) {
      discovery = discoverChannels(app, pays);
      if (inProgress) return;
      if (channelId === IN_APP_PURCHASE_CHANNEL) return app.log(PAY_TEXTS.inAppPurchase);
      if (!PAYABLE_CHANNELS.includes(channelId)) return app.alert(PAY_TEXTS.unsupported);
      const id = Number(orderId);
      if (!(id > 0)) return app.alert(PAY_TEXTS.noOrderInformation);

      const waiting = dialogs.showWaiting(PAY_TEXTS.requesting);
      inProgress = waiting;
      const shape = channelId === wxpayOrder.action ? wxpayOrder : alipayOrder;
      app.send(
        shape,
        { order_id: String(orderId) },
        (reply) => {
          waiting.close();
          if (refused(reply)) {
            endPayment();
            return app.toast(textOf(reply.content));
          }
          const orderInfo = textOf(reply.order);
          if (orderInfo === '') {
            endPayment();
            return app.alert(PAY_TEXTS.noOrderInformation);
          }
          requestPayment(channelId, orderInfo, onSuccess, onFailure);
        },
        () => {
          waiting.close();
          app.alert(PAY_TEXTS.noOrderInformation);
          endPayment();
        },
      );
    },
  };
}
