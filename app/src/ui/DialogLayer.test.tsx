/*
 * Mounts a page that owns a dialog layer and hands the layer's host out to the test, which shows
 * and closes dialogs through it while the page counts its own drawings.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useDialogLayer } from './DialogLayer';
import type { DialogHost } from './DialogLayer';

it('shows one dialog at a time without drawing the page again; a late close leaves the newer one', () => {
  let host: DialogHost | undefined;
  let pageDraws = 0;
  function Page() {
    const layer = useDialogLayer();
    host = layer.host;
    pageDraws += 1;
    return (
      <main>
        <h1>Page</h1>
        {layer.layer}
      </main>
    );
  }
  render(<Page />);
  const closes: (() => void)[] = [];
  const show = (text: string) =>
    act(() =>
      host!.show((close) => {
        // Closes are kept in order of showing, so `closes[0]` still belongs to 'First' and can be
        // called after 'Second' has taken its place.
        closes.push(close);
        return <p>{text}</p>;
      }),
    );
  show('First');
  expect(screen.getByText('First')).toBeInTheDocument();
  show('Second');
  expect(screen.queryByText('First')).not.toBeInTheDocument();
  act(() => closes[0]!());
  expect(screen.getByText('Second')).toBeInTheDocument();
  act(() => closes[1]!());
  expect(screen.queryByText('Second')).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Page' })).toBeInTheDocument();
  expect(pageDraws).toBe(1);
});
