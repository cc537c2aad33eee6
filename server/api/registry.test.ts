/*
 * Checks that `ApiModule` takes an action's name and its need for a session from the shape, and
 * that a shape which doesn't fit the module or the registering method is refused.
 */
import { describe, expect, it } from 'vitest';
import { defineAction } from '../../common/api/shape';
import { ApiModule } from './registry';

const reply = () => ({ error: 0 });
const shape = (module: string, field: string, auth: boolean) =>
  defineAction({ module, field, action: 'do_it', auth, request: {}, reply: {} });

describe('registering actions by their shapes', () => {
  it('takes the name and the need for a session from the shape', () => {
    const m = new ApiModule('user.php');
    // The second shape is written out because `shape` always names its action `do_it`, and a
    // module refuses the same name twice.
    m.anon(shape('user.php', 'act', false), reply).auth(
      defineAction({ module: 'user.php', field: 'act', action: 'mine', auth: true, request: {}, reply: {} }),
      reply,
    );
    expect([m.action('do_it')?.auth, m.action('mine')?.auth]).toEqual([false, true]);
  });

  it.each([
    { what: 'of another module', given: shape('goods.php', 'act', false), as: 'anon' },
    {
      what: 'with another action field',
      given: shape('flow.php', 'act', false),
      as: 'anon',
      path: 'flow.php',
    },
    { what: 'that needs a session, as anonymous', given: shape('user.php', 'act', true), as: 'anon' },
    { what: 'without a session, as authenticated', given: shape('user.php', 'act', false), as: 'auth' },
  ])('refuses a shape $what', ({ given, as, path }) => {
    // The flow.php row sets `path` so that the module matches and only the field differs: `act`
    // against that module's default `step`.
    const m = new ApiModule(path ?? 'user.php');
    expect(() => (as === 'anon' ? m.anon(given, reply) : m.auth(given, reply))).toThrow();
    // The shape is checked before the map is touched, so a refusal leaves no action behind.
    expect(m.actions.size).toBe(0);
  });
});
