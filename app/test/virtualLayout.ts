import { afterEach, beforeEach } from 'vitest';

type Dimension = 'clientHeight' | 'offsetHeight';

function override(name: Dimension, height: (element: HTMLElement) => number): () => void {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return height(this);
    },
  });
  return () => {
    if (own) Object.defineProperty(HTMLElement.prototype, name, own);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  };
}

/**
 * jsdom lays nothing out: give the page's scroll area a screen's height and every drawn row of a
 * virtual list a fixed height, so the lists draw what a browser would. Call at the top of a test file.
 */
export function layOutVirtualLists(screenHeight = 800, rowHeight = 160): void {
  let restore: (() => void)[] = [];
  beforeEach(() => {
    restore = [
      override('clientHeight', (e) => (e.dataset['testid'] === 'app-scroll' ? screenHeight : 0)),
      override('offsetHeight', (e) => (e.hasAttribute('data-index') ? rowHeight : 0)),
    ];
  });
  afterEach(() => {
    for (const undo of restore) undo();
  });
}
