import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptPages } from './KeptPages';
import type { ShellPage } from './pages';

interface Props {
  readonly shown: { count: number };
}

const draws = new Map<string, number>();

/** A page that counts its drawings, shows the count it read and keeps a field of its own. */
function TestPage({ name, shown }: { name: string; shown: { count: number } }) {
  draws.set(name, (draws.get(name) ?? 0) + 1);
  const [typed, setTyped] = useState('');
  return (
    <section aria-label={name}>
      <h2>{`${name} ${shown.count}`}</h2>
      <input aria-label={`${name} field`} value={typed} onChange={(e) => setTyped(e.target.value)} />
    </section>
  );
}

const page = (name: string): ShellPage<Props> => ({
  label: name,
  render: (p) => <TestPage name={name} shown={p.shown} />,
});
const pages: readonly ShellPage<Props>[] = [
  page('Home'),
  page('Plans'),
  page('Shop'),
  { render: (p) => <TestPage name="Profile" shown={p.shown} /> },
];

// what the store would hold: mutable, its changes told by the revision
const data = { count: 1 };

/** The kept pages as the shell draws them, moved and refreshed as the home view would. */
function renderPages() {
  let revision = 0;
  let index = 0;
  const view = () => (
    <KeptPages pages={pages} index={index} pageProps={{ shown: data }} revision={revision} />
  );
  const result = render(view());
  return {
    move(to: number) {
      index = to;
      revision += 1;
      result.rerender(view());
    },
    refresh() {
      data.count += 1;
      revision += 1;
      result.rerender(view());
    },
  };
}

let idle: (() => void)[] = [];
function runIdle(afterMs = 1000) {
  act(() => {
    vi.advanceTimersByTime(afterMs);
    const due = idle;
    idle = [];
    for (const run of due) run();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  draws.clear();
  data.count = 1;
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('kept pages', () => {
  it('draws the destinations ahead out of the document and shows one without drawing it again', () => {
    const shell = renderPages();
    for (let i = 0; i < 3; i++) runIdle();
    expect(draws.get('Plans')).toBe(1);
    expect(draws.get('Shop')).toBe(1);
    // out of sight is out of every look-up
    expect(screen.queryByText('Plans 1')).toBeNull();
    shell.move(1);
    expect(screen.getByRole('heading', { name: 'Plans 1' })).toBeTruthy();
    expect(screen.queryByText('Home 1')).toBeNull();
    expect(draws.get('Plans')).toBe(1);
  });

  it('meets each visit with a fresh page, as a page built at the tap would be', () => {
    const shell = renderPages();
    fireEvent.change(screen.getByLabelText('Home field'), { target: { value: 'typed' } });
    shell.move(1);
    // back at once, before the idle drawing: built at the tap
    shell.move(0);
    expect(screen.getByLabelText<HTMLInputElement>('Home field').value).toBe('');
    fireEvent.change(screen.getByLabelText('Home field'), { target: { value: 'again' } });
    shell.move(2);
    runIdle();
    shell.move(0);
    expect(screen.getByLabelText<HTMLInputElement>('Home field').value).toBe('');
  });

  it('draws every page left in a run of taps once it has waited, not one page a wait', () => {
    const shell = renderPages();
    for (let i = 0; i < 3; i++) runIdle();
    shell.move(1);
    shell.move(2);
    runIdle();
    expect(draws.get('Home')).toBe(2);
    // left as long ago as Home: drawn at the next idle time
    runIdle(0);
    expect(draws.get('Plans')).toBe(2);
    // the page shown is left alone
    expect(draws.get('Shop')).toBe(1);
  });

  it('shows what changed while a page waited out of sight, drawn when idle or at the tap', () => {
    const shell = renderPages();
    for (let i = 0; i < 3; i++) runIdle();
    shell.refresh();
    // drawn again when idle
    runIdle();
    shell.move(1);
    expect(screen.getByRole('heading', { name: 'Plans 2' })).toBeTruthy();
    // no idle time after the change: drawn at the tap
    shell.refresh();
    shell.move(2);
    expect(screen.getByRole('heading', { name: 'Shop 3' })).toBeTruthy();
    // the page shown follows every change
    shell.refresh();
    expect(screen.getByRole('heading', { name: 'Shop 4' })).toBeTruthy();
  });

  it("keeps the header page as it keeps the bar's, drawn ahead and fresh for each visit", () => {
    const shell = renderPages();
    for (let i = 0; i < 4; i++) runIdle();
    expect(draws.get('Profile')).toBe(1);
    shell.move(3);
    expect(draws.get('Profile')).toBe(1);
    fireEvent.change(screen.getByLabelText('Profile field'), { target: { value: 'typed' } });
    shell.move(0);
    expect(screen.queryByLabelText('Profile field')).toBeNull();
    runIdle();
    shell.move(3);
    expect(screen.getByLabelText<HTMLInputElement>('Profile field').value).toBe('');
  });
});
