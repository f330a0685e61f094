import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import type { Plugin, PluginOption, ResolvedConfig, Rolldown } from 'vite';
import { firstFace, shownCharacters, unicodeRange, withFirstFaces } from './firstFaces.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface FirstViewOptions {
  /** Module exporting `renderFirstView(): string`, the markup of the app's first view. */
  readonly entry: string;
  /** The plugins the entry needs to build (React's). */
  readonly plugins: PluginOption[];
  /** Name starts of the font files the first view uses, preloaded so that they are there for its first paint. */
  readonly preloadFonts: readonly string[];
  /** The path of the WOFF2 file of one of `preloadFonts`, which is cut down to the first view's characters. */
  readonly fontFile: (name: string) => string;
  /** Modules the entry imports at once, but evaluates in a task of their own: fetched with the entry. */
  readonly preload: readonly string[];
  /** Lazily loaded modules whose chunks are fetched once the browser is idle. */
  readonly prefetch: readonly string[];
  /** The app build's inline limit, so that both builds name the assets alike. */
  readonly assetsInlineLimit: (file: string) => boolean | undefined;
}

const rendererFile = 'first-view.mjs';

/**
 * Puts the first view into index.html at build time, so that it shows before the main script has run (which
 * then hydrates it): its markup, the style elements of what it shows in the head, the entry's small stylesheet (the
 * font faces) inline, preloads for its fonts and for the app's own module, and the list of chunks to fetch
 * once the browser is idle.
 */
export function firstView(options: FirstViewOptions): Plugin {
  let config: ResolvedConfig;
  let markup: string | undefined;
  // the cut-down copy of each preloaded font, by its name, and the characters it holds
  let characters = '';
  const firstFaceName = (name: string) => `${name.replace('-latin-', '-first-')}.woff2`;
  return {
    name: 'pravella:first-view',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const outDir = path.join(config.cacheDir, 'first-view');
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        base: config.base,
        logLevel: 'warn',
        publicDir: false,
        plugins: options.plugins,
        // one self-contained module: some dependencies do not load in plain Node
        ssr: { noExternal: true },
        build: {
          ssr: options.entry,
          outDir,
          emptyOutDir: true,
          assetsInlineLimit: options.assetsInlineLimit,
          rolldownOptions: { output: { entryFileNames: rendererFile } },
        },
      });
      // a fresh URL each build: the module cache would hand back the previous build's renderer
      const url = `${pathToFileURL(path.join(outDir, rendererFile)).href}?t=${Date.now()}`;
      const renderer = (await import(url)) as { renderFirstView(): string };
      markup = renderer.renderFirstView();
      // The preloaded fonts come whole on the first load's busy line; only the first view's letters need to.
      characters = shownCharacters(markup);
      for (const name of options.preloadFonts) {
        const source = await firstFace(readFileSync(options.fontFile(name)), characters);
        this.emitFile({ type: 'asset', name: firstFaceName(name), source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || markup === undefined) return html;
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('index.html has no empty root element for the first view.');
        // The style elements the renderer put beside what they style go to the head, marked as emotion marks
        // those it has moved there itself: the script would otherwise move each of them before hydrating,
        // in its first long task.
        const styles: string[] = [];
        const body = markup.replace(/<style data-emotion="[^"]*">[\s\S]*?<\/style>/g, (tag) => {
          styles.push(tag.replace('<style ', '<style data-s="" '));
          return '';
        });
        // functions, so that no `$` in the markup is read as a replacement pattern
        let page = html.replace(root, () => `<div id="root">${body}</div>`);
        page = page.replace('</head>', () => `${styles.join('')}</head>`);

        const fontNamed = (start: string) => {
          const font = Object.values(bundle).find(
            (file) => file.fileName.endsWith('.woff2') && path.basename(file.fileName).startsWith(start),
          );
          if (!font) throw new Error(`No font file ${start}.`);
          return config.base + font.fileName;
        };
        const range = unicodeRange(characters);
        const faces = new Map(
          options.preloadFonts.map((name) => [
            fontNamed(`${name}-`),
            { url: fontNamed(`${firstFaceName(name).replace(/\.woff2$/, '')}-`), range },
          ]),
        );

        page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
          const asset = bundle[href.slice(config.base.length)];
          if (asset?.type !== 'asset') return tag;
          // The disabled link fetches nothing. It tells the loader of lazy chunks that the stylesheet is here
          // already: a second copy would come last, and its faces would then win over the cut-down ones.
          return `<style>${withFirstFaces(String(asset.source), faces)}</style><link rel="stylesheet" href="${href}" disabled>`;
        });

        const fonts = [...faces.values()].map(
          ({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
        );
        const modules = chunksOf(bundle, config, options.preload).map(
          (href) => `<link rel="modulepreload" crossorigin href="${href}">`,
        );
        const head = [
          ...fonts,
          ...modules,
          `<meta name="pravella-prefetch" content="${chunksOf(bundle, config, options.prefetch, options.preload).join(' ')}">`,
        ];
        return page.replace('</title>', `</title>\n    ${head.join('\n    ')}`);
      },
    },
  };
}

/**
 * The chunks of the given lazy modules with everything they import, less what the page loads already: the
 * entry's chunks and those of the `loaded` modules.
 */
function chunksOf(
  bundle: OutputBundle,
  config: ResolvedConfig,
  modules: readonly string[],
  loadedModules: readonly string[] = [],
): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) walk(imported, into);
  };
  const chunkOf = (module: string) => {
    const id = path.resolve(config.root, module);
    const chunk = chunks.find((c) => c.facadeModuleId === id);
    if (!chunk) throw new Error(`${module} is not a chunk of its own; is it still imported lazily?`);
    return chunk.fileName;
  };
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) walk(entry.fileName, loaded);
  for (const module of loadedModules) walk(chunkOf(module), loaded);

  const wanted = new Set<string>();
  for (const module of modules) walk(chunkOf(module), wanted);
  const css = (name: string) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])];
  const files = [...wanted].filter((name) => !loaded.has(name));
  return [...files, ...files.flatMap(css)].map((name) => config.base + name);
}
