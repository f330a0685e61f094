import { BackStack } from '../backStack';
import type { BackAction } from '../types';

/**
 * Browser back: one extra history entry stands in front of the app, so back never leaves the page; each
 * popstate puts it back and runs the top handler.
 */
export function webBackAction(win: Window = window): BackAction {
  const stack = new BackStack();
  const marker = { pravellaBack: true };
  win.history.pushState(marker, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(marker, '');
    stack.handle();
  });
  return stack;
}
