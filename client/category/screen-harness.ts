/** Kept for tests not yet moved: the harness lives in client/testing. */
export { screenHarness, type Script, type ScreenHarness } from '../testing/screen-harness';
export type { MountedScreen } from '../testing/mounted-screen';
