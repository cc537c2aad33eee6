/** Every action the server registers has its shape in common/api, with the same action field and session rule. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { actionKey, ALL_ACTIONS } from '../../common/api/all-actions';
import { startTestServer, type TestServer } from '../../server/testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A shape may come before its server action (a screen built first); never the other way round.
it('every action the server answers has its shape, with the same action field and session rule', () => {
  const registered = [...server.app.apiRegistry.modules.values()].flatMap((m) =>
    [...m.actions.values()].map((a) => `${m.path} ${a.name} ${m.actionField} ${a.auth ? 'auth' : 'anon'}`),
  );
  const shaped = ALL_ACTIONS.map((s) => `${actionKey(s)} ${s.field} ${s.auth ? 'auth' : 'anon'}`);
  expect(registered.filter((action) => !shaped.includes(action))).toEqual([]);
  expect(registered.length).toBeGreaterThan(0);
});
