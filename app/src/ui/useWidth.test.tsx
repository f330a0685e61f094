/*
 * Counts the drawings of a component that uses `useWidthClass`. Grid pushes its class on each
 * drawing, so an array's length tells how often it drew and its order shows a correction.
 * Remembered widths outlive a test, so each remembering case needs its own name.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeElementWidth } from '../../test/screenKit';
import { useWidthClass } from './useWidth';

/**
 * The unmeasured width 0 gives 1, the first entry wherever nothing is remembered.
 */
const columns = (width: number) => (width > 680 ? 2 : 1);

function Grid({ renders, remember }: { renders: number[]; remember?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const count = useWidthClass(ref, columns, remember);
  renders.push(count);
  return (
    <div ref={ref} data-testid="grid">
      {count}
    </div>
  );
}

// 360 has the class of 0, so the state stays 0 and nothing is redrawn; 1000 turns 1 into 2.
it.each([
  ['keeps the first drawing when the measured width has its class', 360, [1]],
  ['draws again when the measured width has another class', 1000, [1, 2]],
])('%s', (_name, width, drawn) => {
  fakeElementWidth(width);
  const renders: number[] = [];
  render(<Grid renders={renders} />);
  expect(screen.getByTestId('grid')).toHaveTextContent(String(drawn[drawn.length - 1]));
  // StrictMode is not on here: every entry is one drawing
  expect(renders).toEqual(drawn);
});

describe('an instance that remembers the width of the last one of its name', () => {
  it.each([
    ['starts with its class and does not read the width while its page is put in', 'wide-same', 1000, [2]],
    ['is corrected by the first report of the observer', 'wide-narrowed', 360, [2, 1]],
  ])('%s', (_name, remember, laterWidth, drawn) => {
    fakeElementWidth(1000);
    const first = render(<Grid renders={[]} remember={remember} />);
    expect(screen.getByTestId('grid')).toHaveTextContent('2');
    first.unmount();

    // The remembered width is still 1000, so the second instance draws 2 first; a reported 360
    // then makes it 1.
    fakeElementWidth(laterWidth);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const renders: number[] = [];
    render(<Grid renders={renders} remember={remember} />);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    expect(renders).toEqual(drawn);
  });

  // Without an entry the state starts at 0.
  it('starts from nothing where no instance of its name has been measured', () => {
    fakeElementWidth(1000);
    const renders: number[] = [];
    render(<Grid renders={renders} remember="never-measured" />);
    expect(renders).toEqual([1, 2]);
  });
});
