#!/usr/bin/env node
// Makes every icon and splash of the Android and iOS shells from resources/logo.svg: the Capacitor assets tool
// draws the launcher icons (adaptive on Android, 1024 px without alpha on iOS) and the splashes on the brand blue;
// this script then adds what the tool does not make, from the same picture: the monochrome layer of the adaptive
// icon (Android 13 themed icons) and the white-on-transparent notification icon.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const LOGO = join(root, 'resources', 'logo.svg');
const RES = join(root, 'android', 'app', 'src', 'main', 'res');
const BRAND_BLUE = '#348eff';

/** Density buckets with the pixels of one dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** An adaptive icon's layers are 108 dp square; a notification icon is 24 dp. */
const ADAPTIVE_DP = 108;
const NOTIFICATION_DP = 24;

function runAssetsTool() {
  const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'];
  const args = ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'resources', '--logoSplashScale', '0.3'];
  for (const option of colours) args.push(option, BRAND_BLUE);
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The logo's shape as white on transparent, `size` pixels square, the glyph filling `share` of it. */
async function silhouette(size, share) {
  const glyph = await sharp(LOGO, { density: 300 }).trim().toBuffer();
  const side = Math.round(size * share);
  const fitted = await sharp(glyph).resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).toBuffer();
  const alpha = await sharp(fitted).extractChannel('alpha').toBuffer();
  const white = await sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: white, gravity: 'center' }])
    .png()
    .toBuffer();
}

async function writeMonochromeLayers() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(ADAPTIVE_DP * scale);
    // The layer is inset by 16.7 % like the others; the glyph takes the same share of it as in the logo.
    writeFileSync(join(RES, `mipmap-${density}`, 'ic_launcher_monochrome.png'), await silhouette(size, 0.66));
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const path = join(RES, 'mipmap-anydpi-v26', name);
    const xml = readFileSync(path, 'utf8');
    if (xml.includes('<monochrome>')) continue;
    const monochrome =
      '    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n    </monochrome>\n';
    writeFileSync(path, `${xml.replace('</adaptive-icon>', `${monochrome}</adaptive-icon>`).trimEnd()}\n`);
  }
}

async function writeNotificationIcons() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = join(RES, `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    // Android keeps a margin of 2 dp around a status bar icon's shape.
    writeFileSync(join(folder, 'ic_stat_notify.png'), await silhouette(Math.round(NOTIFICATION_DP * scale), 20 / 24));
  }
}

runAssetsTool();
await writeMonochromeLayers();
await writeNotificationIcons();
