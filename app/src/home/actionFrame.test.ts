/*
 * Checks the order in which an action's steps run and which single message the user gets. The
 * steps and the toast write to one shared log, and comparing the whole log shows both what ran and
 * what was skipped. No backend is needed, since the steps are local functions.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { AppStore } from '../store/store';
import { firstFailure, runAction } from './actionFrame';
import type { ActionContext } from './actionFrame';

function context() {
  const log: string[] = [];
  const ctx: ActionContext = {
    api: new ApiClient('http://127.0.0.1:9'),
    store: new AppStore(),
    session: () => undefined,
    toast: (message) => log.push(`toast: ${message instanceof Error ? message.message : String(message)}`),
    // Rejects, so that an unexpected customer refresh would not pass unnoticed.
    refreshCustomer: () => Promise.reject(new Error('unused')),
    refreshAdmin: () => Promise.resolve(),
    refreshPlans: () => Promise.resolve(),
  };
  return { ctx, log };
}

const step =
  (log: string[], name: string, fails = false) =>
  async () => {
    // Logged before the throw, so a failing step still leaves its name in the log.
    log.push(name);
    if (fails) throw new Error(`${name} failed`);
  };

describe('the action frame', () => {
  it.each([
    ['a failing check sends nothing', { check: 'Enter operator name.' }, ['toast: Enter operator name.']],
    ['every step passing ends with the success message', {}, ['call', 'refresh', 'done', 'toast: Saved.']],
    [
      'a refused call shows its text and does not refresh',
      { callFails: true },
      ['call', 'toast: call failed'],
    ],
    [
      'a failed refresh after an accepted call shows the refresh failure, not the success',
      { refreshFails: true },
      ['call', 'refresh', 'toast: refresh failed'],
    ],
  ] as const)(
    '%s',
    async (_name, c: { check?: string; callFails?: boolean; refreshFails?: boolean }, expected) => {
      const { ctx, log } = context();
      await runAction(ctx, {
        check: () => c.check,
        call: step(log, 'call', c.callFails),
        refresh: step(log, 'refresh', c.refreshFails),
        done: () => log.push('done'),
        success: 'Saved.',
      });
      // Equality of the whole list also rules out extra entries, such as a refresh after a refused
      // call.
      expect(log).toEqual(expected);
    },
  );

  it('takes the first failing check in order', () => {
    // Two checks fail here, and the earlier one's message wins.
    expect(
      firstFailure(
        () => undefined,
        () => 'second',
        () => 'third',
      ),
    ).toBe('second');
    expect(firstFailure(() => undefined)).toBeUndefined();
  });
});
