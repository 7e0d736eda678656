// Draws the app icons (home screen, install prompt, iOS) from the logo with the machine's Chromium.
// Run after changing the logo: npm run icons. The PNGs are committed, so a build needs no browser.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

const BACKGROUND = '#0d1726';
const OUT = resolve('client/images/icons');

interface Icon {
  name: string;
  size: number;
  /** Share of the square the logo fills. */
  logo: number;
  /** A filled square: platforms that cut their own shape (maskable) or show no transparency (iOS). */
  filled: boolean;
}

const ICONS: Icon[] = [
  { name: 'icon-192.png', size: 192, logo: 1, filled: false },
  { name: 'icon-512.png', size: 512, logo: 1, filled: false },
  // The safe zone of a maskable icon is the centre circle of 80%; the logo stays well inside it.
  { name: 'maskable-512.png', size: 512, logo: 0.62, filled: true },
  { name: 'apple-touch-icon-180.png', size: 180, logo: 0.78, filled: true },
];

async function main(): Promise<void> {
  const svg = readFileSync(resolve('client/images/logo.svg'), 'utf8');
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      const side = Math.round(icon.size * icon.logo);
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(
        `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;` +
          `background:${icon.filled ? BACKGROUND : 'transparent'}">` +
          `<img src="${src}" width="${side}" height="${side}" alt=""></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: join(OUT, icon.name), omitBackground: !icon.filled });
      console.log(`${icon.name} ${icon.size}×${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
