/*
 * Checks the landing page in two ways: mounted in the browser environment, and rendered to a
 * string first and then hydrated. The mounted tests go through `renderLanding`, which hands back
 * the two callbacks and the fake links, so that a click can be traced either to a callback or to
 * an opened address. Layout is checked through data attributes, computed styles and document order
 * after the shared screen width is set. That width outlives a test, so it is put back after each
 * one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, supportPhoneInternational } from '../config';
import { PlatformProvider } from '../platform/PlatformContext';
import { ToastHost } from '../ui/toast';
import { beginHydration } from '../ui/firstView';
import { LandingScreen } from './LandingScreen';
import { FakeLinks, renderWithPlatform, setScreenWidth, testPlatform } from '../../test/screenKit';

function renderLanding(links = new FakeLinks()) {
  const onGetStarted = vi.fn();
  const onLogin = vi.fn();
  renderWithPlatform(<LandingScreen onGetStarted={onGetStarted} onLogin={onLogin} />, links);
  return { onGetStarted, onLogin, links };
}

// Without this reset a narrow width set by one test would decide the layout of the next.
afterEach(() => setScreenWidth(1024));

describe('landing entry actions', () => {
  it('"Get Started" asks for registration and both "Login" controls for login', async () => {
    const { onGetStarted, onLogin } = renderLanding();
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(onGetStarted).toHaveBeenCalledTimes(1);
    expect(onLogin).not.toHaveBeenCalled();
    // Two controls share this name, so a single-element query would throw.
    const logins = screen.getAllByRole('button', { name: 'Login' });
    expect(logins).toHaveLength(2);
    for (const login of logins) await userEvent.click(login);
    expect(onLogin).toHaveBeenCalledTimes(2);
    // The counts add up over the whole test: still one here means that neither "Login" also asked
    // for registration.
    expect(onGetStarted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Download App', `${config.apiBaseUrl}/public/downloads/Pravella.apk`],
    ['Support', `https://wa.me/${supportPhoneInternational()}?text=Hello%20Pravella%20Support`],
  ])('"%s" opens %s and nothing else', async (label, url) => {
    const { links, onGetStarted, onLogin } = renderLanding();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(links.opened).toEqual([url]);
    expect(onGetStarted).not.toHaveBeenCalled();
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('a launch that fails leaves the page as it was', async () => {
    // These links are built with an error to stand for a launch that fails; the page must neither
    // disappear nor raise an alert.
    renderLanding(new FakeLinks(new Error('no browser')));
    await userEvent.click(screen.getByRole('button', { name: 'Download App' }));
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('landing policy strip', () => {
  it('shows the five policy pages in order and opens each on the backend', async () => {
    const { links } = renderLanding();
    const strip = screen.getByRole('navigation', { name: 'Policies' });
    const buttons = within(strip).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Terms', 'Privacy', 'Refund', 'Delivery', 'Contact']);
    // The clicks are awaited one by one, so the opened addresses come in the order of the buttons.
    for (const button of buttons) await userEvent.click(button);
    expect(links.opened).toEqual(
      [
        '/terms.html',
        '/privacy-policy.html',
        '/refund-policy.html',
        '/shipping-policy.html',
        '/contact-us.html',
      ].map((path) => config.apiBaseUrl + path),
    );
  });
});

describe('landing breakpoints', () => {
  function grid() {
    return screen.getByTestId('how-it-works');
  }

  // The widths sit on both sides of each limit: from 379 to 380 only the tile ratio changes, 0.82
  // to 0.95, while from 899 to 900 the columns, the ratio and the hero height all change.
  it.each([
    [379, '2', '0.82', '340px'],
    [380, '2', '0.95', '340px'],
    [899, '2', '0.95', '340px'],
    [900, '4', '0.88', '430px'],
  ])('at %i px the grid has %s columns, tiles of ratio %s, a hero %s tall', (width, columns, ratio, hero) => {
    setScreenWidth(width);
    renderLanding();
    expect(grid()).toHaveAttribute('data-columns', columns);
    expect(grid()).toHaveAttribute('data-ratio', ratio);
    expect(getComputedStyle(screen.getByTestId('landing-hero')).height).toBe(hero);
  });

  it('puts the hero above the actions on a narrow page and beside them on a wide one', () => {
    setScreenWidth(899);
    renderLanding();
    const hero = screen.getByTestId('landing-hero');
    const start = screen.getByRole('button', { name: 'Get Started' });
    // compareDocumentPosition answers with a bit mask; the FOLLOWING bit is set when the button
    // comes after the hero in the document.
    expect(hero.compareDocumentPosition(start) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The page stays mounted while the width changes, so this also covers a live resize. Both
    // elements are queried again afterwards, since the new layout may have replaced their nodes.
    act(() => setScreenWidth(900));
    expect(
      screen
        .getByTestId('landing-hero')
        .compareDocumentPosition(screen.getByRole('button', { name: 'Get Started' })) &
        Node.DOCUMENT_POSITION_PRECEDING,
    ).toBeTruthy();
  });

  // The computed width is the declared value, because the test environment does no layout; that is
  // why a percentage can be expected at 639.
  it.each([
    [639, '100%'],
    [640, '152px'],
  ])('at %i px the action tiles are %s wide', (width, tileWidth) => {
    setScreenWidth(width);
    renderLanding();
    const tiles = screen.getAllByTestId('landing-action');
    expect(tiles).toHaveLength(4);
    for (const tile of tiles) expect(getComputedStyle(tile).width).toBe(tileWidth);
  });
});

describe('landing rendered ahead of time', () => {
  let root: Root | undefined;
  // Made by hand and shared by both cases, so the cleanup below has to unmount the root and detach
  // the container itself.
  const container = document.createElement('div');
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    container.remove();
  });
  // One element serves both the string render and the hydration, so a mismatch can only come from
  // the rendering, not from different props.
  const page = (
    <PlatformProvider value={testPlatform().platform}>
      <ToastHost>
        <LandingScreen onGetStarted={vi.fn()} onLogin={vi.fn()} />
      </ToastHost>
    </PlatformProvider>
  );

  it.each([
    [360, '2', '0.82', '340px', 'above'],
    [1280, '4', '0.88', '430px', 'beside'],
  ])(
    'hydrates at %i px without a mismatch, then lays out by the width: %s columns',
    async (width, columns, ratio, hero, place) => {
      setScreenWidth(width);
      // Called before the string render and again before hydrateRoot, so that both passes begin
      // from the view that does not know the width yet.
      beginHydration();
      container.innerHTML = renderToString(page);
      document.body.append(container);
      const view = within(container);
      // before the script knows the width the markup leaves the layout to CSS queries, and nothing acts yet
      expect(view.getByTestId('how-it-works')).not.toHaveAttribute('data-columns');
      const controls = () => view.getAllByRole('button');
      // Ten controls: "Get Started", two "Login", "Download App", "Support" and the five policy
      // buttons.
      expect(controls()).toHaveLength(10);
      for (const control of controls()) expect(control).toHaveAttribute('aria-disabled', 'true');

      // React can report a hydration problem on the console or through onRecoverableError, so both
      // are collected and both must stay empty.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const recovered: unknown[] = [];
      try {
        beginHydration();
        await act(async () => {
          startTransition(() => {
            root = hydrateRoot(container, page, { onRecoverableError: (error) => recovered.push(error) });
          });
        });
        // The columns attribute appears only once the page has taken up the real width, so the
        // error checks wait for it and cover that second render too.
        await waitFor(() =>
          expect(view.getByTestId('how-it-works')).toHaveAttribute('data-columns', columns),
        );
        expect(recovered).toEqual([]);
        expect(consoleError).not.toHaveBeenCalled();
      } finally {
        // In a finally block, so that a failed expectation does not leave the console silenced for
        // later tests.
        consoleError.mockRestore();
      }
      for (const control of controls()) expect(control).not.toHaveAttribute('aria-disabled');
      expect(view.getByTestId('how-it-works')).toHaveAttribute('data-ratio', ratio);
      expect(getComputedStyle(view.getByTestId('landing-hero')).height).toBe(hero);
      const start = view.getByRole('button', { name: 'Get Started' });
      // A non-zero result means the button follows the hero, which is the narrow order; zero means
      // the button comes first, as on the wide page.
      const heroFirst =
        view.getByTestId('landing-hero').compareDocumentPosition(start) & Node.DOCUMENT_POSITION_FOLLOWING;
      expect(heroFirst ? 'above' : 'beside').toBe(place);
    },
  );
});

describe('landing step numbers', () => {
  it('are decoration: shown by the tiles, never read out', () => {
    renderLanding();
    const grid = screen.getByTestId('how-it-works');
    // The number is held in an attribute instead of a text node, so a text query finds nothing
    // although the tile shows it.
    expect(within(grid).queryByText('01')).not.toBeInTheDocument();
    const numbers = [...grid.querySelectorAll('[data-number]')];
    expect(numbers.map((n) => n.getAttribute('data-number'))).toEqual(['01', '02', '03', '04']);
    for (const number of numbers) expect(number).toHaveAttribute('aria-hidden', 'true');
  });
});
