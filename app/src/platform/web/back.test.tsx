/*
 * Checks on a window's history that each browser back runs the pushed handler and lands on the
 * marker entry again.
 */
import { expect, it } from 'vitest';
import { webBackAction } from './back';

it('browser back never leaves the page and reaches the top handler each time', async () => {
  const back = webBackAction(window);
  const ran: number[] = [];
  back.push(() => ran.push(ran.length));
  const depth = window.history.length;
  for (let i = 0; i < 2; i += 1) {
    // Added after webBackAction's own listener, so the handler has run once this resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  }
  expect(ran).toEqual([0, 1]);
  expect(window.history.length).toBeGreaterThanOrEqual(depth);
  expect(window.history.state).toEqual({ pravellaBack: true });
});
