import { readFile } from 'node:fs/promises';
import wabt from 'wabt';
import { expect, it } from 'vitest';

// The module in jsonScanWasm.ts is this compile of jsonScan.wat; after editing the .wat, run
// `npx vitest run -u app/src/model/jsonScanWasm.test.ts` to write it again.
it('embeds the compiled jsonScan.wat', async () => {
  const source = await readFile(new URL('./jsonScan.wat', import.meta.url), 'utf8');
  const module = (await wabt()).parseWat('jsonScan.wat', source, { simd: true, multi_value: true });
  module.validate();
  const base64 = Buffer.from(module.toBinary({}).buffer).toString('base64');
  module.destroy();
  const generated = [
    '// Generated from jsonScan.wat by jsonScanWasm.test.ts: the scanner module, base64.',
    'export const jsonScanWasm =',
    `  '${base64}';`,
    '',
  ].join('\n');
  await expect(generated).toMatchFileSnapshot('./jsonScanWasm.ts');
});
