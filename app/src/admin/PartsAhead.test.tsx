/*
 * Checks that two `PartsAhead` instances share a single drawing, that it happens in a detached
 * element, and that it is removed afterwards. Idle callbacks are collected in a queue and run by
 * hand, so each stage can be looked at separately.
 */
import { act, cleanup } from '@testing-library/react';
import { renderWithPlatform } from '../../test/screenKit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartsAhead } from './PartsAhead';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PartsAhead', () => {
  it('draws the console parts once per load, out of the document, and lets them go', async () => {
    const idle: IdleRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle a real call would return.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const created: HTMLElement[] = [];
    // Taken before the spy is installed, since calling the mocked method from its own replacement
    // would recurse without end. It is bound because `createElement` needs the document as `this`.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(
      (tag: string, options?: ElementCreationOptions) => {
        const element = make(tag, options);
        created.push(element);
        return element;
      },
    );
    const runIdle = async () => {
      // Empties the queue before running it, so a callback requested during this run waits for the
      // next `runIdle`.
      const due = idle.splice(0);
      await act(async () => due.forEach((run) => run({ didTimeout: false, timeRemaining: () => 50 })));
    };

    const page = renderWithPlatform(
      <main>
        <PartsAhead />
        <PartsAhead />
      </main>,
    );
    // one of the two takes the drawing on
    expect(idle).toHaveLength(1);
    await runIdle();
    const drawnInto = created.filter(
      (element) => element.parentNode === null && element.querySelector('[role="region"]') !== null,
    );
    expect(drawnInto).toHaveLength(1);
    expect(drawnInto[0]!.isConnected).toBe(false);
    expect(drawnInto[0]!.querySelectorAll('article').length).toBeGreaterThanOrEqual(3);
    // nothing of it shows in the page
    expect(page.container.textContent).toBe('');
    expect(document.body.querySelector('article, [role="region"], input')).toBeNull();

    await runIdle();
    // The second idle run moves on to the 'done' stage, which takes the parts out of their
    // container.
    expect(drawnInto[0]!.childElementCount).toBe(0);
    // a page shown later does not draw them again
    renderWithPlatform(<PartsAhead />);
    // The claim lives in the module and outlasts the instances, so a later one requests no idle
    // callback.
    expect(idle).toHaveLength(0);
  });
});
