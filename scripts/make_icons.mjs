// Draws the launcher icons, the splash and the web app icons from one emblem (an open book under
// an eight-pointed star) and rasterises them with rsvg-convert (Debian: librsvg2-bin). Run by hand
// when the emblem changes; the PNGs it writes are committed, so builds need no rasteriser.
//   node scripts/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRIMARY = '#003E4F';
const ACCENT = '#008C9E';
const GOLD = '#E6BE5A';

function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 16; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI / 8) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${GOLD}"/>`;
}

function textLines(side) {
  // Lines of script on a page, following the page's curve.
  const lines = [];
  for (let i = 0; i < 5; i++) {
    const y = 238 + i * 24;
    const x0 = side < 0 ? 150 : 274;
    const x1 = side < 0 ? 238 : 362;
    const sag = side < 0 ? [y - 8, y - 2] : [y - 2, y - 8];
    lines.push(
      `<path d="M${x0},${sag[0] + 6} Q${(x0 + x1) / 2},${y - 12} ${x1},${sag[1] + 6}" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.55"/>`,
    );
  }
  return lines.join('');
}

// The emblem in a 512 box, centred on (256, 256); `scale` shrinks it into a platform's safe zone.
function emblem(scale) {
  const body = [
    star(256, 142, 62, 44),
    // The cover, showing under the pages.
    `<path d="M256,246 C215,224 160,220 112,232 L112,396 C160,384 215,388 256,410 C297,388 352,384 400,396 L400,232 C352,220 297,224 256,246 Z" fill="${ACCENT}"/>`,
    `<path d="M256,229 C220,209 170,204 128,216 L128,374 C170,362 220,367 256,387 Z" fill="#FFFFFF"/>`,
    `<path d="M256,229 C292,209 342,204 384,216 L384,374 C342,362 292,367 256,387 Z" fill="#F1F6F7"/>`,
    textLines(-1),
    textLines(1),
    `<path d="M256,229 L256,387" stroke="${PRIMARY}" stroke-width="4" opacity="0.35"/>`,
  ].join('');
  return `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${body}</g>`;
}

const svg = (w, h, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>\n`;

const sources = {
  // Square with rounded corners: legacy launchers and the browser's install prompt.
  'icon.svg': svg(512, 512, `<rect width="512" height="512" rx="112" fill="${PRIMARY}"/>${emblem(0.8)}`),
  // Round legacy launcher icon.
  'icon_round.svg': svg(512, 512, `<circle cx="256" cy="256" r="256" fill="${PRIMARY}"/>${emblem(0.74)}`),
  // Full bleed; the emblem inside the central circle that every launcher mask keeps.
  'icon_maskable.svg': svg(512, 512, `<rect width="512" height="512" fill="${PRIMARY}"/>${emblem(0.66)}`),
  // Adaptive icon foreground (background is the primary colour) and the Android 12 splash icon.
  'icon_foreground.svg': svg(512, 512, emblem(0.56)),
};

function splash(w, h) {
  const s = Math.min(w, h) / 512;
  const inner = `<rect width="${w}" height="${h}" fill="${PRIMARY}"/><g transform="translate(${(w - 512 * s * 0.5) / 2} ${(h - 512 * s * 0.5) / 2}) scale(${s * 0.5})">${emblem(1)}</g>`;
  return svg(w, h, inner);
}

const resDir = join(root, 'resources');
mkdirSync(resDir, { recursive: true });
for (const [name, text] of Object.entries(sources)) writeFileSync(join(resDir, name), text);
writeFileSync(join(resDir, 'splash.svg'), splash(1280, 1920));

const tmp = join(root, '.tmp', 'icons');
mkdirSync(tmp, { recursive: true });

function raster(source, out, w, h = w) {
  mkdirSync(dirname(out), { recursive: true });
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', out, source]);
}

const res = join(root, 'android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  raster(join(resDir, 'icon.svg'), join(res, `mipmap-${d}`, 'ic_launcher.png'), 48 * k);
  raster(join(resDir, 'icon_round.svg'), join(res, `mipmap-${d}`, 'ic_launcher_round.png'), 48 * k);
  raster(join(resDir, 'icon_foreground.svg'), join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'), 108 * k);
}

// Pre-Android 12 splash: a full-screen picture per orientation and density.
const splashSizes = {
  'drawable': [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  const file = join(tmp, `splash-${w}x${h}.svg`);
  writeFileSync(file, splash(w, h));
  raster(file, join(res, dir, 'splash.png'), w, h);
}

// White silhouettes: the status-bar icon of alerts and the themed-icon layer of Android 13.
function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 16; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI / 8) * i - Math.PI / 2;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}
const silhouette = [
  starPoints(256, 142, 62, 44),
  'M248,236 C212,214 164,208 112,220 L112,392 C164,380 212,384 248,404 Z',
  'M264,236 C300,214 348,208 400,220 L400,392 C348,380 300,384 264,404 Z',
];
function vector(scale, size) {
  const paths = silhouette.map((d) => `        <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="512"
    android:viewportHeight="512">
    <group android:pivotX="256" android:pivotY="256" android:scaleX="${scale}" android:scaleY="${scale}">
${paths}
    </group>
</vector>
`;
}
writeFileSync(join(res, 'drawable', 'ic_stat_halaqat.xml'), vector(0.92, 24));
writeFileSync(join(res, 'drawable', 'ic_launcher_monochrome.xml'), vector(0.56, 108));

const icons = join(root, 'public', 'icons');
raster(join(resDir, 'icon.svg'), join(icons, 'icon-192.png'), 192);
raster(join(resDir, 'icon.svg'), join(icons, 'icon-512.png'), 512);
raster(join(resDir, 'icon_maskable.svg'), join(icons, 'icon-maskable-512.png'), 512);
raster(join(resDir, 'icon_maskable.svg'), join(icons, 'apple-touch-icon.png'), 180);
writeFileSync(join(icons, 'icon.svg'), sources['icon.svg']);
console.log('✅ icons written to android/app/src/main/res and public/icons');
