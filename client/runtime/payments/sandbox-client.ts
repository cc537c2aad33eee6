/** The sandbox provider's two calls (see common/api/pay.ts), JSON in and out. */
import {
  SANDBOX_PROVIDER_PATH,
  type ProviderChannel,
  type SandboxConfirmReply,
  type SandboxPreviewReply,
} from '../../../common/api/pay';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A call that did not reach the sandbox or had no JSON object for an answer. */
export class SandboxUnreachable extends Error {}

export interface SandboxClient {
  /**
   * A refusal by the provider resolves with `ok: false`; the promise rejects with
   * SandboxUnreachable when no usable reply came.
   */
  preview(channel: ProviderChannel, order: string): Promise<SandboxPreviewReply>;
  confirm(channel: ProviderChannel, order: string): Promise<SandboxConfirmReply>;
}

export function createSandboxClient(fetch: Fetch, shopServer: string): SandboxClient {
  // `R` is the caller's claim about the reply: only its being a non-null object is checked, not
  // its fields.
  async function call<R>(channel: ProviderChannel, step: 'preview' | 'confirm', order: string): Promise<R> {
    let reply: unknown;
    try {
      const response = await fetch(new URL(SANDBOX_PROVIDER_PATH(channel, step), shopServer).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order }),
        credentials: 'omit',
      });
      // A refusal keeps its code and message only under a success status; with HTTP 500, say, the
      // body is not read.
      if (!response.ok) throw new SandboxUnreachable(`HTTP ${response.status}`);
      reply = await response.json();
    } catch (error) {
      // The status error thrown above passes through as it is; network and JSON parsing errors are
      // wrapped, so callers meet one error class.
      throw error instanceof SandboxUnreachable ? error : new SandboxUnreachable(String(error));
    }
    // `typeof null` is also 'object', hence the separate test.
    if (typeof reply !== 'object' || reply === null) throw new SandboxUnreachable('no JSON object');
    return reply as R;
  }
  return {
    preview: (channel, order) => call(channel, 'preview', order),
    confirm: (channel, order) => call(channel, 'confirm', order),
  };
}
