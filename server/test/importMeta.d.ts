// The app's config reads Vite's build variables; under the server's type-check they are plain optional texts.
interface ImportMeta {
  readonly env?: Readonly<Record<string, string | undefined>>;
}
