// Renders the install icons and splash pictures from src/img/logo.png (512x512) with Chromium,
// since the machine has no image library: `node scripts/icons.mjs`. The outputs are committed;
// run it again only when the logo changes.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const logo = `data:image/png;base64,${readFileSync('src/img/logo.png').toString('base64')}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '/usr/bin/chromium';
}

/**
 * kind "plain": the logo as it is (rounded corners stay transparent).
 * kind "bleed": the logo's purple fills the whole square, the logo scaled by `scale` inside it
 *   (maskable and store icons, which the system crops itself).
 * kind "round": a purple circle holding the logo's note.
 * kind "splash": a purple screen with the logo centred, `scale` of the shorter side wide.
 */
const targets = [
  // Web app manifest and the page's own icons.
  { out: 'public/icons/icon-192.png', w: 192, h: 192, kind: 'plain' },
  { out: 'public/icons/icon-512.png', w: 512, h: 512, kind: 'plain' },
  { out: 'public/icons/maskable-192.png', w: 192, h: 192, kind: 'bleed', scale: 0.9 },
  { out: 'public/icons/maskable-512.png', w: 512, h: 512, kind: 'bleed', scale: 0.9 },
  { out: 'public/icons/apple-touch-icon.png', w: 180, h: 180, kind: 'bleed', scale: 1 },
  { out: 'public/icons/favicon-48.png', w: 48, h: 48, kind: 'plain' },
  // iOS: one 1024 icon (no transparency allowed) and the universal splash.
  {
    out: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    w: 1024,
    h: 1024,
    kind: 'bleed',
    scale: 1,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    out: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    w: 2732,
    h: 2732,
    kind: 'splash',
    scale: 0.2,
  })),
];

// Android launcher icons per density, and the adaptive icon's foreground (108 dp).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, factor] of Object.entries(densities)) {
  const res = `android/app/src/main/res/mipmap-${name}`;
  targets.push({ out: `${res}/ic_launcher.png`, w: 48 * factor, h: 48 * factor, kind: 'plain' });
  targets.push({ out: `${res}/ic_launcher_round.png`, w: 48 * factor, h: 48 * factor, kind: 'round' });
  // The adaptive mask shows the middle 72 of 108 dp; the note stays inside its safe circle.
  targets.push({
    out: `${res}/ic_launcher_foreground.png`,
    w: 108 * factor,
    h: 108 * factor,
    kind: 'bleed',
    scale: 0.85,
  });
}
// Android launch pictures (the splash screen before the web view paints).
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(splashSizes)) {
  targets.push({
    out: `android/app/src/main/res/drawable-port-${name}/splash.png`,
    w,
    h,
    kind: 'splash',
    scale: 0.4,
  });
  targets.push({
    out: `android/app/src/main/res/drawable-land-${name}/splash.png`,
    w: h,
    h: w,
    kind: 'splash',
    scale: 0.4,
  });
}
targets.push({
  out: 'android/app/src/main/res/drawable/splash.png',
  w: 480,
  h: 320,
  kind: 'splash',
  scale: 0.4,
});

function page(target, purple) {
  const { w, h, kind, scale = 1 } = target;
  const side = Math.min(w, h);
  const logoSize = kind === 'splash' ? Math.round(side * scale) : Math.round(side * scale);
  const background = kind === 'plain' || kind === 'round' ? 'transparent' : purple;
  const round = kind === 'round' ? `border-radius: 50%; background: ${purple}; overflow: hidden;` : '';
  // The round icon zooms in so that the logo's own rounded corners fall outside the circle.
  const inner = kind === 'round' ? Math.round(side * 1.12) : logoSize;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${w}px; height: ${h}px; background: ${background}; }
    #box { width: ${w}px; height: ${h}px; display: flex; align-items: center; justify-content: center; ${round} }
    img { width: ${inner}px; height: ${inner}px; display: block; }
  </style></head><body><div id="box"><img src="${logo}"></div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  // The logo's own purple, read from inside its square, so bleed areas match it exactly.
  await tab.setContent(`<canvas id="c" width="512" height="512"></canvas><img id="i" src="${logo}">`);
  const purple = await tab.evaluate(async () => {
    const img = document.getElementById('i');
    await img.decode();
    const ctx = document.getElementById('c').getContext('2d');
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(60, 256, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  });
  for (const target of targets) {
    await tab.setViewportSize({ width: target.w, height: target.h });
    await tab.setContent(page(target, purple));
    await tab.locator('img').evaluate((img) => img.decode());
    const png = await tab.screenshot({
      omitBackground: target.kind === 'plain' || target.kind === 'round',
      clip: { x: 0, y: 0, width: target.w, height: target.h },
    });
    mkdirSync(dirname(target.out), { recursive: true });
    writeFileSync(target.out, png);
    console.log(`${target.out} ${target.w}x${target.h}`);
  }
  console.log(`background ${purple}`);
} finally {
  await browser.close();
}
