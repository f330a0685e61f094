import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualized list would draw no entry: the page's scroller gets a viewport
 * and every list entry a height. Undo with `vi.restoreAllMocks()`.
 */
export function fakeListLayout(viewportHeight = 800, entryHeight = 150): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'app-scroll' ? viewportHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : entryHeight;
  });
}
