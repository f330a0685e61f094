#!/usr/bin/env node
// Makes the app's icons from the logo's SVG source (public/assets/images/pravella_logo.svg): the web app's
// icons in public/icons/ and, when the Android project is there, its launcher icons and splash screens. Draws them in the same
// headless Chromium the browser tests use (CHROMIUM_PATH, else /usr/bin/chromium). The outputs are committed;
// rerun after changing the logo: node app/scripts/app-icons.mjs
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(app, 'public/assets/images/pravella_logo.svg'), 'utf8');

// The logo's tile: its first rect, with rounded corners; the rest is the mark drawn on it.
const tile = /<rect width="512" height="512" rx="\d+" fill="url\(#bg\)"\/>/;
if (!tile.test(logo))
  throw new Error('The logo no longer starts with its 512 px tile; update app-icons.mjs.');
const [head, mark] = logo.replace(/<\/svg>\s*$/, '').split(tile);

/** The mark at `scale` around the centre, over a square tile (full bleed), a round one, or nothing. */
function variant(scale, background) {
  const offset = (512 * (1 - scale)) / 2;
  const backdrop =
    background === 'square'
      ? '<rect width="512" height="512" fill="url(#bg)"/>'
      : background === 'round'
        ? '<circle cx="256" cy="256" r="256" fill="url(#bg)"/>'
        : '';
  return `${head}${backdrop}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
}

const web = join(app, 'public/icons');
const outputs = [
  // any: the logo as it is; maskable: full bleed, the mark inside the circle every mask keeps (80 %)
  { file: join(web, 'icon-192.png'), svg: logo, size: 192 },
  { file: join(web, 'icon-512.png'), svg: logo, size: 512 },
  { file: join(web, 'icon-maskable-512.png'), svg: variant(0.76, 'square'), size: 512 },
  { file: join(web, 'apple-touch-icon-180.png'), svg: variant(0.9, 'square'), size: 180 },
];

const res = join(app, 'android/app/src/main/res');
if (existsSync(res)) {
  // launcher sizes by density; the adaptive icon's foreground is 108 dp, its mark within the middle 66 dp
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const folder = join(res, `mipmap-${density}`);
    outputs.push(
      { file: join(folder, 'ic_launcher.png'), svg: variant(0.9, 'square'), size: 48 * factor },
      { file: join(folder, 'ic_launcher_round.png'), svg: variant(0.8, 'round'), size: 48 * factor },
      { file: join(folder, 'ic_launcher_foreground.png'), svg: variant(0.6, 'none'), size: 108 * factor },
    );
  }
}

if (existsSync(res)) {
  // the splash screens keep the sizes the project came with: the logo in the middle of the page colour
  for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const file = join(res, folder, 'splash.png');
    if (!existsSync(file)) continue;
    const png = readFileSync(file);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    outputs.push({ file, svg: logo, size: Math.round(Math.min(width, height) * 0.32), width, height });
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, svg, size, width = size, height = size } of outputs) {
    await page.setViewportSize({ width, height });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    // a splash is larger than its logo: the page colour around it (the palette's page)
    const backdrop = width === size && height === size ? 'transparent' : '#F2F7F6';
    await page.setContent(
      `<body style="margin:0;background:${backdrop};display:grid;place-items:center;height:100vh">${sized}</body>`,
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      await page.screenshot({
        omitBackground: backdrop === 'transparent',
        clip: { x: 0, y: 0, width, height },
      }),
    );
    console.log(`${width}x${height} ${file.slice(app.length + 1)}`);
  }
} finally {
  await browser.close();
}
