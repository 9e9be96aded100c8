// Renders the app's own icon (appIcon.mjs) into the Android shell: launcher icons (square, round and the
// adaptive foreground), the notification icon of the location service, and the splash pictures.
// Run: npx tsx scripts/nativeIcons.mjs   (uses the system Chromium, or CHROMIUM_PATH)
import { chromium } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { appIcon, GOLD, lotus } from './appIcon.mjs';

const RES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'android/app/src/main/res');

/** Pixels per dp of each density folder. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const svg = (w, h, body, viewBox) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** The drawing centred on a w x h ground, `share` of the shorter side wide. */
const centred = (w, h, body, share, ground) => {
  const side = Math.min(w, h) * share;
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  return svg(
    w,
    h,
    (ground ? `<rect width="${w}" height="${h}" fill="${ground}"/>` : '') +
      `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${body}</svg>`,
    `0 0 ${w} ${h}`,
  );
};

const outputs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  outputs.push({
    file: `mipmap-${density}/ic_launcher.png`,
    w: icon,
    h: icon,
    svg: svg(icon, icon, appIcon(GOLD), '0 0 512 512'),
  });
  outputs.push({
    file: `mipmap-${density}/ic_launcher_round.png`,
    w: icon,
    h: icon,
    svg: svg(icon, icon, appIcon(GOLD, true), '0 0 512 512'),
  });
  // Adaptive icon: 108 dp, of which the launcher shows at least the middle 66 dp; the ground is the gold colour.
  const layer = 108 * scale;
  outputs.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    w: layer,
    h: layer,
    svg: centred(layer, layer, lotus(GOLD), 72 / 108),
  });
  // Splash pictures, portrait and landscape: the icon on white.
  const [pw, ph] = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  }[density];
  outputs.push({
    file: `drawable-port-${density}/splash.png`,
    w: pw,
    h: ph,
    svg: centred(pw, ph, appIcon(GOLD), 0.3, '#FFFFFF'),
  });
  outputs.push({
    file: `drawable-land-${density}/splash.png`,
    w: ph,
    h: pw,
    svg: centred(ph, pw, appIcon(GOLD), 0.3, '#FFFFFF'),
  });
}
outputs.push({
  file: 'drawable/splash.png',
  w: 480,
  h: 320,
  svg: centred(480, 320, appIcon(GOLD), 0.3, '#FFFFFF'),
});

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const o of outputs) {
    await page.setViewportSize({ width: o.w, height: o.h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${o.svg}</body></html>`,
    );
    const shot = await page.screenshot({
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width: o.w, height: o.h },
    });
    const dest = path.join(RES, o.file);
    await mkdir(path.dirname(dest), { recursive: true });
    await writeFile(dest, shot);
    console.log(`${o.file.padEnd(42)} ${shot.length} B`);
  }
} finally {
  await browser.close();
}
