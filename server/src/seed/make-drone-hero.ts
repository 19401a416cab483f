// Draws the app's wide drone picture, app/assets/images/Drone-Hero.webp:
//   node --import tsx src/seed/make-drone-hero.ts
// A flat illustration made here, so the app ships a picture it owns outright; sharp (a
// development dependency) encodes it as WebP.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { Canvas, SCALE, scenery, type RGB } from './draw-machines.ts';

const WIDTH = 1200;
const HEIGHT = 500;

const DARK: RGB = [38, 42, 50];
const ARM: RGB = [60, 66, 76];
const ROTOR: RGB = [120, 128, 140];
const BODY: RGB = [27, 77, 62]; // the brand green
const ACCENT: RGB = [249, 168, 38];
const MIST: RGB = [214, 236, 246];

/** Green crop rows running towards the horizon. */
function cropRows(c: Canvas, horizon: number): void {
  const vanishX = WIDTH * 0.5;
  for (let i = -14; i <= 14; i++) {
    const xBottom = vanishX + i * 95;
    c.polygon(
      [
        [vanishX + i * 6, horizon + 4],
        [vanishX + i * 6 + 3, horizon + 4],
        [xBottom + 26, HEIGHT],
        [xBottom - 26, HEIGHT],
      ],
      [70 + (i & 1) * 12, 140 + (i & 1) * 10, 60],
    );
  }
}

function drone(c: Canvas, cx: number, cy: number): void {
  // Fine spray drifting down from under each rotor: droplets in a widening cone.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (const dx of [-250, 250, -230, 230]) {
    const top = cy + 40;
    for (let i = 0; i < 260; i++) {
      const t = random();
      const y = top + t * (HEIGHT * 0.72 - top);
      const spread = 14 + t * 90;
      const x = cx + dx * (1 - t * 0.15) + (random() * 2 - 1) * spread;
      c.circle(x, y, 1.6 + random() * 1.8, MIST);
    }
  }
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    const x = cx + dx * 250;
    const y = cy + dy * 38;
    c.line(cx, cy, x, y, 14, ARM);
    c.rect(x - 10, y - 26, 20, 28, DARK, 5); // motor
    c.ellipse(x, y - 28, 105, 9, ROTOR); // spinning blades
    c.circle(x, y - 28, 8, DARK);
  }
  c.rect(cx - 95, cy - 38, 190, 76, BODY, 30); // hull
  c.rect(cx - 60, cy - 30, 120, 16, [60, 120, 100], 8); // canopy highlight
  c.rect(cx - 55, cy + 30, 110, 58, [240, 240, 236], 14); // tank
  c.rect(cx - 55, cy + 52, 110, 8, ACCENT);
  c.line(cx - 75, cy + 34, cx - 110, cy + 112, 8, DARK); // landing legs
  c.line(cx + 75, cy + 34, cx + 110, cy + 112, 8, DARK);
  c.line(cx - 130, cy + 112, cx - 90, cy + 112, 8, DARK);
  c.line(cx + 90, cy + 112, cx + 130, cy + 112, 8, DARK);
}

export function drawDroneHero(): { width: number; height: number; rgb: Uint8Array } {
  const canvas = new Canvas(WIDTH * SCALE, HEIGHT * SCALE);
  const horizon = scenery(canvas, WIDTH, HEIGHT, [120, 180, 232], [96, 150, 70]);
  cropRows(canvas, horizon);
  drone(canvas, WIDTH * 0.5, HEIGHT * 0.3);
  return canvas.downsample();
}

const target = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/assets/images/Drone-Hero.webp',
);

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { width, height, rgb } = drawDroneHero();
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(rgb), { raw: { width, height, channels: 3 } })
    .webp({ quality: 78, effort: 6 })
    .toFile(target);
  console.log(`${path.relative(process.cwd(), target)} ${fs.statSync(target).size} bytes`);
}
