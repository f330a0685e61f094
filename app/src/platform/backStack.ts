import type { BackAction } from './types';

/** The handlers of the pages on screen; a back action runs the most recently pushed one. */
export class BackStack implements BackAction {
  private handlers: (() => void)[] = [];

  push(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers = [...this.handlers, entry];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** Runs the top handler; false when no page refuses the action. */
  handle(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}
