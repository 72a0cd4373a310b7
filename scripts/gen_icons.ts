// Draws the app icons (PNG) from assets/logo.svg with Debian's Chromium:
// `npx tsx scripts/gen_icons.ts`. The results are committed under public/.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Doubles as the mark of the maskable icon: the loop compares each background with it to decide
 * whether to round the corners.
 */
const BRAND_BLUE = '#0066A1';
const logo = readFileSync('assets/logo.svg', 'utf8');
/**
 * Embedded as a data URL because a page filled by setContent has no file location against which a
 * relative image path could resolve.
 */
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

interface Icon {
  file: string;
  size: number;
  /** Share of the icon the logo takes. */
  scale: number;
  background: string;
  white: boolean;
}

const ICONS: Icon[] = [
  { file: 'public/icons/icon-192.png', size: 192, scale: 0.78, background: '#FFFFFF', white: false },
  { file: 'public/icons/icon-512.png', size: 512, scale: 0.78, background: '#FFFFFF', white: false },
  // maskable: the logo stays inside the central 80 % circle that every mask keeps
  { file: 'public/icons/icon-maskable-512.png', size: 512, scale: 0.5, background: BRAND_BLUE, white: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, scale: 0.72, background: '#FFFFFF', white: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  mkdirSync('public/icons', { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    // For example, 192 * 0.78 = 149.76, so the logo is drawn 150 px wide and high.
    const px = Math.round(icon.size * icon.scale);
    // brightness(0) turns the logo's opaque parts black and invert(1) then makes them white;
    // transparent parts stay transparent.
    const filter = icon.white ? 'filter:brightness(0) invert(1);' : '';
    // The blue icon fills its whole square, since the platform's mask cuts the shape. The others
    // get rounded corners: 192 * 0.22 = 42.24, so 42 px.
    const radius = icon.background === BRAND_BLUE ? 0 : Math.round(icon.size * 0.22);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:transparent">` +
        `<div style="position:absolute;inset:0;background:${icon.background};border-radius:${radius}px"></div>` +
        `<img src="${dataUrl}" style="position:relative;width:${px}px;height:${px}px;${filter}"></body>`,
    );
    // A screenshot taken before the image has loaded could lack the logo.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    // Without omitBackground the area outside the rounded corners would come out white instead of
    // transparent.
    await page.screenshot({ path: icon.file, omitBackground: true });
    await page.close();
    console.log(icon.file);
  }
  copyFileSync('assets/logo.svg', 'public/favicon.svg');
} finally {
  // Runs also when drawing an icon throws, so no Chromium process stays behind.
  await browser.close();
}
