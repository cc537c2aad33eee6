/*
 * Runs `frameControlled` against a fake worker container whose controller, take-over and claim
 * messages the helper scripts. Each table row goes from the container's starting state through a
 * possible claim message to the boolean answer, and the recorded messages show whether the worker
 * was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { CLAIM_MESSAGE } from './caches';
import { frameControlled } from './register';

/** A frame's worker container: `takesOver` says whether the worker answers a claim request. */
function frameWith(controlled: boolean, takesOver: boolean) {
  const container = new EventTarget() as EventTarget & { controller: object | null; ready: Promise<unknown> };
  const posted: unknown[] = [];
  container.controller = controlled ? {} : null;
  container.ready = Promise.resolve({
    active: {
      postMessage(message: unknown) {
        posted.push(message);
        if (!takesOver) return;
        // The take-over comes 5 ms after the message, well inside the 50 ms limit the calls below
        // pass. The controller is set before the event goes out because `frameControlled` reads it
        // inside its `controllerchange` listener.
        setTimeout(() => {
          container.controller = {};
          container.dispatchEvent(new Event('controllerchange'));
        }, 5);
      },
    },
  });
  const frame = { navigator: { serviceWorker: container } } as unknown as Window;
  return { frame, posted };
}

describe('a frame the worker should control', () => {
  it.each([
    ['already controlled: nothing asked', true, true, true, []],
    ['missed by the take-over: asks, and is taken over', false, true, true, [CLAIM_MESSAGE]],
    ['never taken over: gives up after the time-out', false, false, false, [CLAIM_MESSAGE]],
  ])('%s', async (_case, controlled, takesOver, expected, asked) => {
    const { frame, posted } = frameWith(controlled, takesOver);
    expect(await frameControlled(frame, 50)).toBe(expected);
    expect(posted).toEqual(asked);
  });

  it('is not controlled where there are no workers', async () => {
    expect(await frameControlled({ navigator: {} } as unknown as Window, 50)).toBe(false);
  });
});
