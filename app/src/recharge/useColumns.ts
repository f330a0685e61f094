import { useState } from 'react';
import { useWidthClass } from '../ui/useWidth';

/**
 * One or two columns of at least `min` wide, `gap` apart, for the element given to the returned ref; it
 * may appear after the first drawing (a list that starts empty).
 */
export function useColumns(min: number, gap: number): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return [
    setElement,
    useWidthClass(element, (width) => (width >= 2 * min + gap ? 2 : 1), `columns-${min}-${gap}`),
  ];
}

/** The items in rows of `columns`, in reading order. */
export function inRows<T>(items: readonly T[], columns: number): (readonly T[])[] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** The grid of one row. */
export function columnsOf(columns: number) {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: '10px',
    alignItems: 'start',
  } as const;
}
