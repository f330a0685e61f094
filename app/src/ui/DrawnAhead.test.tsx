/*
 * Follows a part through being drawn ahead, shown, hidden and shown again, with the browser's idle
 * time replaced by a queue the test empties by hand. `Part` writes what happens to it into a
 * shared `Seen` object, because while it is drawn ahead it is outside the document and queries
 * cannot find it. `Page` keeps it between a button and a paragraph, so its place can be checked as
 * well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnAhead } from './DrawnAhead';

/** Where the part's effects and drawings are counted: an effect that ran means a part awake. */
interface Seen {
  drawings: number;
  awake: boolean;
  wokenInDocument: boolean[];
}

function Part({ seen }: { seen: Seen }) {
  const [typed, setTyped] = useState('');
  seen.drawings += 1;
  useEffect(() => {
    seen.awake = true;
    // A part still outside the document is not found by the query, and `contains(null)` is false,
    // so this records whether the part was attached before its effect ran.
    seen.wokenInDocument.push(document.body.contains(document.querySelector('[aria-label="Typed"]')));
    return () => {
      seen.awake = false;
    };
  }, [seen]);
  return <input aria-label="Typed" value={typed} onChange={(event) => setTyped(event.target.value)} />;
}

function Page({ seen }: { seen: Seen }) {
  const [shown, setShown] = useState(false);
  return (
    <div data-testid="page">
      <button onClick={() => setShown(!shown)}>{shown ? 'Back' : 'Open'}</button>
      <DrawnAhead shown={shown}>
        <Part seen={seen} />
      </DrawnAhead>
      <p>after</p>
    </div>
  );
}

const newSeen = (): Seen => ({ drawings: 0, awake: false, wokenInDocument: [] });

describe('a part drawn ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn while idle out of the document and asleep, then shown in place and awake, new at each showing', async () => {
    const idle: (() => void)[] = [];
    // `push` returns the new length, which serves as the handle; nothing runs until the test
    // empties the queue.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const seen = newSeen();
    render(<Page seen={seen} />);
    expect(seen.drawings).toBe(0);

    // `splice(0)` empties the queue before running it, so requests made meanwhile wait for the
    // next round. The awaited `act` also lets React finish the hidden part, which it draws at low
    // priority.
    await act(async () => idle.splice(0).forEach((run) => run()));
    expect(seen.drawings).toBeGreaterThan(0);
    expect(seen.awake).toBe(false);
    expect(screen.queryByLabelText('Typed')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const field = screen.getByLabelText<HTMLInputElement>('Typed');
    // at its own place in the page, between the button and what follows
    expect(field.compareDocumentPosition(screen.getByText('after'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.getByRole('button', { name: 'Back' }).compareDocumentPosition(field)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(seen.awake).toBe(true);
    // Exactly one entry: the effect ran once, at the showing and not at the drawing ahead.
    expect(seen.wokenInDocument).toEqual([true]);
    fireEvent.change(field, { target: { value: 'typed once' } });

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByLabelText('Typed')).toBeNull();
    expect(seen.awake).toBe(false);
    // Going back dropped the first part and asked for idle time again; this draws its successor,
    // whose state starts empty instead of holding 'typed once'.
    await act(async () => idle.splice(0).forEach((run) => run()));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByLabelText<HTMLInputElement>('Typed').value).toBe('');
  });

  it('is drawn at the showing where the browser offers no idle time', () => {
    // Without a function here no drawing is ever scheduled, so the click itself has to draw the
    // part.
    vi.stubGlobal('requestIdleCallback', undefined);
    const seen = newSeen();
    render(<Page seen={seen} />);
    expect(seen.drawings).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByLabelText('Typed')).toBeInTheDocument();
    expect(seen.awake).toBe(true);
  });
});
