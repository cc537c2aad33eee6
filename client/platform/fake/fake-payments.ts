import type { PaymentChannel, PaymentService, PlatformWindow, RuntimeError } from '../platform';

/** A channel as a test describes it; `serviceReady` false asks for installation. */
export interface FakeChannelSpec {
  id: string;
  description: string;
  serviceReady: boolean;
}

/** A payment request the provider holds until the test answers it. */
export interface PendingPayment {
  channel: string;
  orderInfo: string;
  succeed(result: unknown): void;
  fail(error: RuntimeError): void;
}

/**
 * The phone's payment providers in memory: the channels a discovery lists (or a failure), the
 * install operations started, and payment requests that wait for the test to answer.
 */
export interface FakePayments {
  api: PaymentService;
  channels: FakeChannelSpec[];
  /** When set, discovery fails with it. */
  channelsFailure: RuntimeError | null;
  discoveries: number;
  installs: string[];
  requests: PendingPayment[];
}

export const FAKE_PROVIDER_CHANNELS: readonly FakeChannelSpec[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信支付', serviceReady: true },
];

export function createFakePayments(): FakePayments {
  const toChannel = (spec: FakeChannelSpec): PaymentChannel => ({
    ...spec,
    installService: () => void state.installs.push(spec.id),
  });
  const state: FakePayments = {
    channels: FAKE_PROVIDER_CHANNELS.map((channel) => ({ ...channel })),
    channelsFailure: null,
    discoveries: 0,
    installs: [],
    requests: [],
    api: {
      getChannels(onChannels, onFailure) {
        state.discoveries += 1;
        setTimeout(() => {
          if (state.channelsFailure) onFailure({ ...state.channelsFailure });
          else onChannels(state.channels.map(toChannel));
        }, 0);
      },
      request(channel, orderInfo, onSuccess, onFailure) {
        let answered = false;
        const answer = (fn: () => void) => {
          if (answered) return;
          answered = true;
          setTimeout(fn, 0);
        };
        state.requests.push({
          channel: channel.id,
          orderInfo,
          succeed: (result) => answer(() => onSuccess(result)),
          fail: (error) => answer(() => onFailure(error)),
        });
      },
      openGatewayForm(): PlatformWindow {
        throw new Error('payment gateways are not part of the fake runtime');
      },
    },
  };
  return state;
}
