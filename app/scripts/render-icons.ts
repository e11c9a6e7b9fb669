// Renders the app's PNG icons from icons/icon.svg in headless Chromium. Run it after changing the
// mark: `npx tsx scripts/render-icons.ts` (from app/); the PNGs are committed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/chromium';

const iconsDir = resolve(import.meta.dirname, '../public/icons');
const svg = readFileSync(resolve(iconsDir, 'icon.svg'), 'utf8');

// A maskable icon is cropped to a circle of 80% of its size: full-bleed background, smaller mark.
const ICONS = [
  { file: 'icon-192.png', size: 192, markScale: 1, rounded: true },
  { file: 'icon-512.png', size: 512, markScale: 1, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, markScale: 0.72, rounded: false },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const mark = svg.replace('rx="96"', icon.rounded ? 'rx="96"' : 'rx="0"');
    const inner = Math.round(icon.size * icon.markScale);
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:${icon.rounded ? 'transparent' : '#1d2430'};display:grid;place-items:center;height:100vh">` +
        `<div style="width:${inner}px;height:${inner}px">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
    );
    await page.screenshot({ path: resolve(iconsDir, icon.file), omitBackground: icon.rounded });
  }
} finally {
  await browser.close();
}
