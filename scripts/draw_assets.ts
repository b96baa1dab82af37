// Draws the app's own pictures into assets/: `npx tsx scripts/draw_assets.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
const assets = join(__dirname, '..', 'assets');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An animated GIF with a four-colour palette. Its image data uses only literal codes, with a
 * clear code often enough that the code width never grows: larger, but simple and valid.
 */
function gif(
  size: number,
  palette: [number, number, number][],
  frames: number[][],
  delayCs: number,
) {
  const parts: number[] = [
    ...Buffer.from('GIF89a', 'ascii'),
    size & 255,
    size >> 8,
    size & 255,
    size >> 8,
  ];
  parts.push(0xf1, 0, 0, ...palette.flat());
  parts.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    parts.push(0x21, 0xf9, 4, 0, delayCs & 255, delayCs >> 8, 0, 0);
    parts.push(0x2c, 0, 0, 0, 0, size & 255, size >> 8, size & 255, size >> 8, 0, 2);
    const clear = 4;
    const codes: number[] = [];
    frame.forEach((index, i) => {
      if (i % 2 === 0) codes.push(clear);
      codes.push(index);
    });
    codes.push(clear + 1);
    const bytes: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (const code of codes) {
      buffer |= code << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(buffer & 255);
        buffer >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) bytes.push(buffer & 255);
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      parts.push(block.length, ...block);
    }
    parts.push(0);
  }
  parts.push(0x3b);
  return Buffer.from(parts);
}

const BLUE: Rgba = [3, 169, 244, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

// The logo: a light-blue disc with a white cross and a ring for the wheel of care.
const logo = png(256, 256, (x, y) => {
  const dx = x - 127.5;
  const dy = y - 127.5;
  const r = Math.hypot(dx, dy);
  if (r > 124) return CLEAR;
  const cross =
    (Math.abs(dx) < 22 && Math.abs(dy) < 72) || (Math.abs(dy) < 22 && Math.abs(dx) < 72);
  if (cross || (r > 100 && r < 108)) return WHITE;
  return BLUE;
});

// The picture shown before the waybill's photo is taken: a grey frame with hills and a sun.
const noImage = png(200, 200, (x, y) => {
  const light: Rgba = [224, 224, 224, 255];
  const dark: Rgba = [158, 158, 158, 255];
  if (x < 30 || x > 170 || y < 45 || y > 155) return light;
  if (x < 36 || x > 164 || y < 51 || y > 149) return dark;
  if (Math.hypot(x - 130, y - 80) < 12) return dark;
  const hill = 149 - Math.max(0, 60 - Math.abs(x - 75)) * 1.2;
  return y > hill ? dark : WHITE;
});

// The loading picture: eight dots round a circle, the accent one moving on each frame.
const palette: [number, number, number][] = [
  [255, 255, 255],
  [0, 190, 217],
  [178, 235, 242],
  [255, 255, 255],
];
const frames = Array.from({ length: 8 }, (_, frame) => {
  const pixels: number[] = [];
  for (let y = 0; y < 160; y++) {
    for (let x = 0; x < 160; x++) {
      let index = 0;
      for (let dot = 0; dot < 8; dot++) {
        const angle = (dot / 8) * 2 * Math.PI;
        const cx = 80 + 52 * Math.cos(angle);
        const cy = 80 + 52 * Math.sin(angle);
        if (Math.hypot(x - cx, y - cy) < 12) index = dot === frame ? 1 : 2;
      }
      pixels.push(index);
    }
  }
  return pixels;
});

writeFileSync(join(assets, 'logo.png'), logo);
writeFileSync(join(assets, 'no-image.png'), noImage);
writeFileSync(join(assets, 'loading_160x160.gif'), gif(160, palette, frames, 10));
