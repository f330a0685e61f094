import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

const teal = 'rgb(15, 118, 110)';
/** The ring a focused control draws, and the border a focused text field draws. */
export const focusRing = `solid 2px ${teal}`;
export const focusedFieldBorder = `border ${teal}`;

/** How the element shows that it has the focus, as the browser draws it. */
export async function focusMark(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    // a text field or a select shows focus by its border; a button standing inside one draws the ring
    const field =
      element.matches('input:not([type=checkbox]), textarea, [role=combobox]') &&
      element.closest('.MuiOutlinedInput-root');
    if (field) return `border ${getComputedStyle(field.querySelector('fieldset')!).borderTopColor}`;
    // a tick box's input is invisible: its round button draws the ring
    const drawn = element.matches('input') ? element.closest('.MuiButtonBase-root')! : element;
    const style = getComputedStyle(drawn);
    const mark = `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    // the ring must be seen whole: no scrolling or clipping box around the control cuts it
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth));
    const ring = drawn.getBoundingClientRect();
    for (let box = drawn.parentElement; box; box = box.parentElement) {
      const clip = getComputedStyle(box);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const edge = box.getBoundingClientRect();
      const left = edge.left + box.clientLeft;
      const top = edge.top + box.clientTop;
      const cut =
        ring.left - reach < left - 0.5 ||
        ring.top - reach < top - 0.5 ||
        ring.right + reach > left + box.clientWidth + 0.5 ||
        ring.bottom + reach > top + box.clientHeight + 0.5;
      if (cut) return `${mark}, cut by ${box.className || box.tagName}`;
    }
    return mark;
  });
}

/** One Tab: the focus lands on `target`, which is on screen and shows it. */
export async function tabTo(page: Page, target: Locator, mark = focusRing): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
  await expect(target).toBeInViewport();
  expect(await focusMark(target)).toBe(mark);
}

/**
 * Every point of the 48 x 48 square around the control's middle reaches the control; a message of an earlier
 * step that lies over it for a few seconds is waited out.
 */
export async function expectHitArea(target: Locator, label: string): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'center' }));
  const misses = () =>
    target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // whole pixels a pixel inside the square's edges: the browser hit-tests whole pixels of snapped boxes
      const across = (middle: number) => [
        Math.ceil(middle - 23),
        Math.round(middle),
        Math.floor(middle + 23),
      ];
      const missed: string[] = [];
      for (const x of across(box.left + box.width / 2))
        for (const y of across(box.top + box.height / 2)) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !element.contains(hit)) missed.push(`${x},${y}: ${hit?.outerHTML.slice(0, 80)}`);
        }
      return missed;
    });
  await expect.poll(misses, { message: `the hit area of ${label}`, timeout: 10_000 }).toEqual([]);
}

/** `expectHitArea` for every button of the page named by one of `labels`. */
export async function expectHitAreas(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) {
    const controls = page.getByRole('button', { name: label, exact: true });
    for (const control of await controls.all()) await expectHitArea(control, label);
  }
}
