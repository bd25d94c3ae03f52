// Media made here without any network and written into the local object store: labelled gradient
// pictures (the benchmarks' stand-ins) and a short WAV chime for the demo video row (a media
// element plays it with its controls). The demo catalogue's own pictures are drawn in
// seed/illustrations.ts.

import fs from 'node:fs';
import path from 'node:path';

interface DemoPicture {
  title: string;
  subtitle?: string;
  /** Colour wheel angle, 0 to 359. */
  hue: number;
  width?: number;
  height?: number;
}

/** A diagonal gradient over the whole picture, from a light tone of the hue to a dark one. */
export function gradientGround(width: number, height: number, hue: number): string {
  return [
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,38%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
  ].join('');
}

export const escapeXml = (text: string) => text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

export function demoPictureSvg({ title, subtitle = '', hue, width = 640, height = 640 }: DemoPicture): string {
  const size = Math.round(Math.min(width, height) / 9);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    gradientGround(width, height, hue),
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${size * 1.6}" fill="white" fill-opacity="0.15"/>`,
    `<text x="50%" y="50%" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="white">${escapeXml(title)}</text>`,
    subtitle
      ? `<text x="50%" y="${50 + 14}%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size * 0.55)}" fill="white" fill-opacity="0.9">${escapeXml(subtitle)}</text>`
      : '',
    '</svg>',
  ].join('');
}

/** A mono 16-bit WAV: a soft two-note chime of about a second and a half. */
export function demoChimeWav(): Buffer {
  const rate = 16_000;
  const samples = Math.round(rate * 1.5);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const frequency = t < 0.5 ? 660 : 880;
    const envelope = Math.exp(-3 * (t % 0.75));
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * envelope * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes an object of the local store under its key. */
export function writeObject(objectsDir: string, key: string, content: string | Buffer): void {
  const file = path.join(objectsDir, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}
