/**
 * The client's test harness: screens mounted from their page files in the fake runtime, a shop
 * server scripted by action, recording pages for the windows a screen talks to, a stored session,
 * and fake time.
 */
export * from './fake-app';
export * from './mounted-screen';
export * from './page-document';
export * from './recording-pages';
export * from './scripted-server';
export * from './session';
export * from './time';
export * from './screen-harness';
export * from './screen-world';
export * from './touch';
export * from './picture-kit';
