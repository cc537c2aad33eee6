/**
 * The runtime's payment providers, "alipay" (支付宝) and "wxpay" (微信支付): sandbox providers that
 * take the shop's provider order information unchanged, show the provider's sheet over the
 * application, and settle with the sandbox provider of the shop server. A real phone's bridge
 * would put the providers' own SDKs here.
 */
import {
  PROVIDER_CODES,
  PROVIDER_MESSAGES,
  type ProviderChannel,
  type SandboxConfirmReply,
} from '../../../common/api/pay';
import type { RuntimeError } from '../../platform/platform';
import type { InstallState } from './install-state';
import { openPaySheet, type PaySheet } from './pay-sheet';
import type { SandboxClient } from './sandbox-client';

/** The channels of this runtime, in the order discovery lists them. */
export const RUNTIME_PROVIDERS: ReadonlyArray<{ id: ProviderChannel; description: string }> = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

export type ProviderOutcome = { ok: true; result: unknown } | { ok: false; error: RuntimeError };

export interface ChannelInfo {
  id: string;
  description: string;
  serviceReady: boolean;
}

export interface HostPaymentsDeps {
  doc: Document;
  sandbox: SandboxClient;
  installs: InstallState;
}

const isProvider = (id: string): id is ProviderChannel => RUNTIME_PROVIDERS.some((p) => p.id === id);

export class HostPayments {
  private sheet: PaySheet | null = null;
  private cancelOpen: (() => void) | null = null;

  constructor(private readonly deps: HostPaymentsDeps) {}

  channels(): ChannelInfo[] {
    return RUNTIME_PROVIDERS.map(({ id, description }) => ({
      id,
      description,
      serviceReady: this.deps.installs.isInstalled(id),
    }));
  }

  install(channelId: string): void {
    if (isProvider(channelId)) this.deps.installs.install(channelId);
  }

  /** Runs one payment: the sheet, the customer's choice, the sandbox's confirmation. */
  async request(channelId: string, orderInfo: string): Promise<ProviderOutcome> {
    if (!isProvider(channelId)) return failure('alipay', 'failed', `unknown channel ${channelId}`);
    const channel = channelId;
    if (!this.deps.installs.isInstalled(channel) || this.sheet) return failure(channel, 'failed');
    const provider = RUNTIME_PROVIDERS.find((p) => p.id === channel)!;
    const sheet = openPaySheet(this.deps.doc, channel, provider.description);
    this.sheet = sheet;
    let cancelled = false;
    const cancel = new Promise<'cancel'>((resolve) => {
      this.cancelOpen = () => {
        cancelled = true;
        resolve('cancel');
      };
    });
    try {
      const preview = await Promise.race([this.deps.sandbox.preview(channel, orderInfo), cancel]);
      if (preview === 'cancel') return failure(channel, 'cancelled');
      if (!preview.ok) return refusal(channel, preview);
      sheet.showDetails({
        merchant: String(preview.merchant ?? ''),
        tradeNo: String(preview.trade_no ?? ''),
        amount: String(preview.amount ?? ''),
      });
      const choice = await Promise.race([sheet.choice, cancel]);
      if (choice === 'cancel') return failure(channel, 'cancelled');
      if (choice === 'fail') return failure(channel, 'failed');
      sheet.setBusy(true);
      const confirmed: SandboxConfirmReply = await this.deps.sandbox.confirm(channel, orderInfo);
      if (!confirmed.ok) return refusal(channel, confirmed);
      return { ok: true, result: confirmed.result };
    } catch {
      return cancelled
        ? failure(channel, 'cancelled')
        : failure(channel, 'failed', PROVIDER_MESSAGES[channel].network);
    } finally {
      sheet.close();
      this.sheet = null;
      this.cancelOpen = null;
    }
  }

  /** The back key: cancels an open sheet. True when there was one. */
  dismissFront(): boolean {
    if (!this.sheet) return false;
    this.cancelOpen?.();
    return true;
  }
}

function failure(channel: ProviderChannel, kind: 'cancelled' | 'failed', message?: string): ProviderOutcome {
  return {
    ok: false,
    error: {
      code: Number(PROVIDER_CODES[channel][kind]),
      message: message ?? PROVIDER_MESSAGES[channel][kind],
    },
  };
}

/** The sandbox's own refusal keeps its code and message. */
function refusal(
  channel: ProviderChannel,
  reply: { code?: number | string; message?: string },
): ProviderOutcome {
  return {
    ok: false,
    error: {
      code: reply.code ?? Number(PROVIDER_CODES[channel].failed),
      message: reply.message ?? PROVIDER_MESSAGES[channel].failed,
    },
  };
}
