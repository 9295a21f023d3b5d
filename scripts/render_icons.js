// Draws the PNG icons from the SVG sources in public/icons with the system
// Chromium, so that the raster icons never drift from the drawing.
// Run: node scripts/render_icons.js
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const iconsDirectory = fileURLToPath(new URL('../public/icons/', import.meta.url));

const renderings = [
  { source: 'icon.svg', size: 192, target: 'icon-192.png' },
  { source: 'icon.svg', size: 512, target: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 512, target: 'icon-maskable-512.png' },
  { source: 'icon-maskable.svg', size: 180, target: 'apple-touch-icon.png' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const { source, size, target } of renderings) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = await readFile(iconsDirectory + source, 'utf8');
    await page.setContent(
      `<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
    );
    await page.locator('img').screenshot({ path: iconsDirectory + target, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
