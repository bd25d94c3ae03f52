// `npm run phone:artwork`: the app icons, the splash pictures and the web favicon, every size
// drawn from the vector artwork in app/artwork/ (the brand ground and the house mark). Run it
// after changing the artwork and commit what it writes.

import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const APP_DIR = fileURLToPath(new URL('../app/', import.meta.url));
const ANDROID_RES = path.join(APP_DIR, 'android/app/src/main/res');
const IOS_ASSETS = path.join(APP_DIR, 'ios/App/App/Assets.xcassets');

type Shape = 'square' | 'rounded' | 'circle' | 'none';

interface Drawing {
  width: number;
  height: number;
  /** Side of the mark as a share of the shorter side. */
  mark: number;
  /** The ground's outline; `none` leaves the mark on a transparent ground. */
  shape: Shape;
}

/** An artwork file as an element to nest at a place and size inside another drawing. */
function placed(svg: string, x: number, y: number, width: number, height: number): string {
  const element = svg.replace(/<\?xml[^>]*>/, '').replace(/<!--[\s\S]*?-->/g, '').trim();
  return element.replace('<svg ', `<svg x="${x}" y="${y}" width="${width}" height="${height}" `);
}

function outline(shape: Shape, width: number, height: number): string {
  if (shape === 'circle') return `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}"/>`;
  const radius = shape === 'rounded' ? Math.min(width, height) * 0.18 : 0;
  return `<rect width="${width}" height="${height}" rx="${radius}"/>`;
}

export function drawing(artwork: { background: string; mark: string }, d: Drawing): string {
  const side = Math.round(Math.min(d.width, d.height) * d.mark);
  const mark = placed(artwork.mark, (d.width - side) / 2, (d.height - side) / 2, side, side);
  const ground =
    d.shape === 'none'
      ? ''
      : `<clipPath id="outline">${outline(d.shape, d.width, d.height)}</clipPath>` +
        `<g clip-path="url(#outline)">${placed(artwork.background, 0, 0, d.width, d.height)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${ground}${mark}</svg>`;
}

interface Output {
  file: string;
  drawing: Drawing;
  /** App Store icons must not carry an alpha channel. */
  opaque?: boolean;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes (width, height) per density, as the Capacitor template has them. */
const SPLASH_SIZES: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const SPLASH = { mark: 0.3, shape: 'square' } as const;

function androidOutputs(): Output[] {
  const outputs: Output[] = [];
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    const dir = path.join(ANDROID_RES, `mipmap-${density}`);
    outputs.push(
      { file: path.join(dir, 'ic_launcher.png'), drawing: { width: icon, height: icon, mark: 0.62, shape: 'rounded' } },
      { file: path.join(dir, 'ic_launcher_round.png'), drawing: { width: icon, height: icon, mark: 0.6, shape: 'circle' } },
      // Adaptive icon layers: the launcher masks them and shows the middle 72 of 108 units.
      { file: path.join(dir, 'ic_launcher_foreground.png'), drawing: { width: layer, height: layer, mark: 0.42, shape: 'none' } },
      { file: path.join(dir, 'ic_launcher_background.png'), drawing: { width: layer, height: layer, mark: 0, shape: 'square' } },
    );
    const [short, long] = SPLASH_SIZES[density];
    outputs.push(
      { file: path.join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), drawing: { width: short, height: long, ...SPLASH } },
      { file: path.join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'), drawing: { width: long, height: short, ...SPLASH } },
    );
  }
  outputs.push({ file: path.join(ANDROID_RES, 'drawable', 'splash.png'), drawing: { width: 480, height: 320, ...SPLASH } });
  return outputs;
}

function iosOutputs(): Output[] {
  // The splash square is cropped to the screen, so the mark stays small within it.
  const splash: Drawing = { width: 2732, height: 2732, mark: 0.15, shape: 'square' };
  return [
    { file: path.join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), drawing: { width: 1024, height: 1024, mark: 0.6, shape: 'square' }, opaque: true },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      file: path.join(IOS_ASSETS, 'Splash.imageset', name),
      drawing: splash,
      opaque: true,
    })),
  ];
}

async function render(svg: string, output: Output): Promise<void> {
  const image = sharp(Buffer.from(svg));
  await fs.mkdir(path.dirname(output.file), { recursive: true });
  if (output.opaque) {
    // Full colour without alpha, as the App Store asks of its pictures.
    await image.flatten({ background: '#ffffff' }).removeAlpha().png({ compressionLevel: 9 }).toFile(output.file);
    return;
  }
  // A palette keeps the launcher pictures small; the gradient dithers invisibly.
  await image.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toFile(output.file);
}

async function main(): Promise<void> {
  const read = (name: string) => fs.readFile(path.join(APP_DIR, 'artwork', name), 'utf8');
  const artwork = { background: await read('background.svg'), mark: await read('mark.svg') };
  const outputs = [...androidOutputs(), ...iosOutputs()];
  for (const output of outputs) await render(drawing(artwork, output.drawing), output);
  const favicon = drawing(artwork, { width: 64, height: 64, mark: 0.62, shape: 'rounded' });
  await fs.writeFile(path.join(APP_DIR, 'public', 'favicon.svg'), `${favicon}\n`);
  console.log(`Wrote ${outputs.length} pictures and app/public/favicon.svg.`);
}

await main();
