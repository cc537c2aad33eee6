import { createApp, type App } from '../core/app';
import { createFakeRuntime, type FakeRuntime, type FakeRuntimeOptions } from '../platform/fake/fake-runtime';

/** The core object of one window of a fresh fake runtime (or of the given one). */
export function fakeApp(
  windowId = 'index/home.html',
  fake: FakeRuntime = createFakeRuntime(),
  doc?: Document,
): { app: App; fake: FakeRuntime } {
  return { app: createApp(fake.platformFor(windowId), { document: doc }), fake };
}

export { createFakeRuntime, type FakeRuntime, type FakeRuntimeOptions };
