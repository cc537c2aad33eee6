/**
 * The host page's module: starts the web runtime, which then loads the launch page. What it
 * publishes for end-to-end tests (`window.__lanchiHost.test`) is described in test-hooks.ts.
 */
import { startRuntime } from './runtime';

startRuntime(window, import.meta.env.BASE_URL);
