import { Activity, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';
import type { ShellPage } from './pages';

// Pages out of sight render at the lowest priority, in slices that give way to input: a short wait costs a
// tap little.
const redrawDelayMs = 1000;

/**
 * One kept page's instance: its key, the version of what it read when it was drawn, and for a page left
 * (version NaN) when it was left.
 */
interface Drawn {
  readonly generation: number;
  readonly version: number;
  readonly leftAt?: number;
}

/**
 * The shell's body. Each destination of the bar is drawn ahead, out of sight and out of the document, while the
 * browser is idle; a tap on the bar then only puts it in the document instead of building it. Every visit still
 * meets a page as new: the one left is replaced by a fresh one drawn out of sight, and one whose inputs changed
 * while it waited is drawn again (when idle, or at the tap). The page reached from the header is kept the same
 * way, after the bar's.
 *
 * `revision` counts the home view's changes. A change that only moved from one page to another leaves the
 * pages' inputs as they were; any other (a refresh's merge into the store they read) does not. Without it, no
 * page drawn ahead is taken as current: each visit draws its page anew.
 */
export function KeptPages<P extends object>(props: {
  pages: readonly ShellPage<P>[];
  index: number;
  pageProps: P;
  revision: number | undefined;
}) {
  const { pages } = props;
  const index = pages[props.index] === undefined ? 0 : props.index;
  const version = useDrawnVersion(index, props.revision) ?? NaN;
  const [drawn, setDrawn] = useState<ReadonlyMap<number, Drawn>>(
    () => new Map([[index, { generation: 0, version }]]),
  );
  const [shownIndex, setShownIndex] = useState(index);
  if (index !== shownIndex) {
    const next = new Map(drawn);
    // the page left is drawn anew for its next visit, out of sight once the browser is idle
    const left = drawn.get(shownIndex);
    if (left !== undefined)
      next.set(shownIndex, { generation: left.generation, version: NaN, leftAt: performance.now() });
    // the page shown is drawn now unless one drawn ahead still reads what is current
    const ahead = drawn.get(index);
    if (ahead === undefined || ahead.version !== version)
      next.set(index, { generation: (ahead?.generation ?? -1) + 1, version });
    setShownIndex(index);
    setDrawn(next);
  }

  // when idle: a destination not drawn yet, or one out of sight whose inputs changed, the one due first
  const [nextToDraw, due] = nextDrawing(pages, drawn, index, version);
  useEffect(() => {
    if (nextToDraw < 0 || Number.isNaN(version) || typeof requestIdleCallback !== 'function') return;
    let idle: number | undefined;
    // Counted from the leaving, so that the moves of a run of taps do not put each page's drawing off again.
    const wait = setTimeout(
      () => {
        idle = requestIdleCallback(
          () =>
            setDrawn((current) => {
              const next = new Map(current);
              const generation = (current.get(nextToDraw)?.generation ?? -1) + 1;
              next.set(nextToDraw, { generation, version });
              return next;
            }),
          { timeout: 5000 },
        );
      },
      Math.max(0, due - performance.now()),
    );
    return () => {
      clearTimeout(wait);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [nextToDraw, version, due]);

  const host = useRef<PageHost>(undefined);
  host.current ??= new PageHost();
  return (
    <>
      <div ref={host.current.bind} style={{ display: 'contents' }} />
      {pages.map((page, i) => {
        const instance = drawn.get(i);
        const key = keyOf(page, i);
        return instance === undefined ? null : (
          <Activity key={key} mode={i === index ? 'visible' : 'hidden'}>
            {createPortal(
              <>
                <ShownIn host={host.current!} container={host.current!.containerOf(key)} />
                <PageBody
                  key={instance.generation}
                  page={page}
                  shown={i === index}
                  pageProps={props.pageProps}
                  version={version}
                  draw={() => page.render(props.pageProps)}
                />
              </>,
              host.current!.containerOf(key),
            )}
          </Activity>
        );
      })}
    </>
  );
}

/** A page's name among the kept ones: its label on the bar, or its place for the one reached from the header. */
const keyOf = (page: { readonly label?: string }, index: number) => page.label ?? `page ${index}`;

/**
 * The destination out of sight to draw next and when (a `performance.now()` time), or -1. One never drawn,
 * or whose inputs changed, is due at once; only a page just left waits, a little after it was left, so that
 * its drawing does not meet the customer's next taps.
 */
function nextDrawing<P>(
  pages: readonly ShellPage<P>[],
  drawn: ReadonlyMap<number, Drawn>,
  index: number,
  version: number,
): [number, number] {
  let next: [number, number] = [-1, Infinity];
  pages.forEach((page, i) => {
    const ahead = drawn.get(i);
    if (i === index || (ahead !== undefined && ahead.version === version)) return;
    const due = ahead?.leftAt === undefined ? 0 : ahead.leftAt + redrawDelayMs;
    if (due < next[1]) next = [i, due];
  });
  return next;
}

/**
 * Where the shown page goes. Each kept page lives in a container of its own that is in the document only
 * while it is shown: a page out of sight is out of the layout, the accessibility tree and every look-up.
 */
class PageHost {
  private element: HTMLElement | null = null;
  private readonly containers = new Map<string, HTMLElement>();
  private readonly waiting = new Set<HTMLElement>();

  containerOf(label: string): HTMLElement {
    let container = this.containers.get(label);
    if (container === undefined) {
      container = document.createElement('div');
      container.style.display = 'contents';
      this.containers.set(label, container);
    }
    return container;
  }

  readonly bind = (element: HTMLElement | null) => {
    this.element = element;
    if (element === null) return;
    for (const container of this.waiting) element.append(container);
    this.waiting.clear();
  };

  show(container: HTMLElement) {
    // in the commit that draws the host itself, its element comes after the pages' effects
    if (this.element === null) this.waiting.add(container);
    else this.element.append(container);
  }

  hide(container: HTMLElement) {
    this.waiting.delete(container);
    container.remove();
  }
}

/** First in its page: puts the page's container in the document before the page's own effects measure it. */
function ShownIn({ host, container }: { host: PageHost; container: HTMLElement }) {
  useLayoutEffect(() => {
    host.show(container);
    return () => host.hide(container);
  }, [host, container]);
  return null;
}

/**
 * One kept page; drawn again only when what it reads may have changed. A version of NaN never equals itself,
 * so that without a revision it is always drawn again.
 */
const PageBody = memo(
  function PageBody(props: {
    page: object;
    shown: boolean;
    pageProps: object;
    version: number;
    draw: () => ReactNode;
  }) {
    return props.draw();
  },
  // The drawing follows from the page and its inputs: a new closure over the same ones draws the same. A page
  // out of sight is never drawn again: it is replaced by a new one.
  (before, after) =>
    !after.shown ||
    (before.page === after.page &&
      before.version === after.version &&
      shallowEqual(before.pageProps as Record<string, unknown>, after.pageProps as Record<string, unknown>)),
);

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * The version of what the pages read: it moves with every revision except one that came with a move to
 * another page and nothing else (one step of the revision, the page index changed).
 */
function useDrawnVersion(index: number, revision: number | undefined): number | undefined {
  const [seen, setSeen] = useState({ index, revision, version: 0 });
  if (revision === undefined || revision === seen.revision)
    return revision === undefined ? undefined : seen.version;
  const onlyMoved = seen.revision !== undefined && revision === seen.revision + 1 && index !== seen.index;
  const version = onlyMoved ? seen.version : seen.version + 1;
  setSeen({ index, revision, version });
  return version;
}
