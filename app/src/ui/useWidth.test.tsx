/*
 * Counts how often a component draws when its layout depends on a measured width. The grid records
 * each render's column count, so the list shows both the values and the number of drawings.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { expect, it } from 'vitest';
import { fakeElementWidth } from '../../test/screenKit';
import { useWidthClass } from './useWidth';

const columns = (width: number) => (width > 680 ? 2 : 1);

function Grid({ renders }: { renders: number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const count = useWidthClass(ref, columns);
  renders.push(count);
  return (
    <div ref={ref} data-testid="grid">
      {count}
    </div>
  );
}

it.each([
  ['keeps the first drawing when the measured width has its class', 360, [1]],
  ['draws again when the measured width has another class', 1000, [1, 2]],
])('%s', (_name, width, drawn) => {
  // Must come before render, because the hook measures in a layout effect during mounting. Width 0
  // gives 1 column; 360 also gives 1, while 1000 passes 680 and gives 2.
  fakeElementWidth(width);
  const renders: number[] = [];
  render(<Grid renders={renders} />);
  expect(screen.getByTestId('grid')).toHaveTextContent(String(drawn[drawn.length - 1]));
  // StrictMode is not on here: every entry is one drawing
  expect(renders).toEqual(drawn);
});
