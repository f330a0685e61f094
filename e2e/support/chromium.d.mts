// The types of chromium.mjs, for the TypeScript outside e2e/ that starts the same browser (the benchmarks).
export function findChromium(
  env?: NodeJS.ProcessEnv,
  own?: () => Promise<string | undefined>,
): Promise<{ path: string } | { missing: string }>;

export function provideChromium(options?: {
  env?: NodeJS.ProcessEnv;
  root?: boolean;
  own?: () => Promise<string | undefined>;
}): Promise<string>;
