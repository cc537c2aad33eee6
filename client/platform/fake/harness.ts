/** Kept for tests not yet moved: the harness lives in client/testing. */
export {
  createFakeRuntime,
  fakeApp,
  type FakeRuntime,
  type FakeRuntimeOptions,
} from '../../testing/fake-app';
