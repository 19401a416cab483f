/*
 * Paints flat pictures of farm machines and turns them into PNG bytes without an image library. A
 * picture starts on a canvas larger than the output, gets sky and field first and then the machine
 * chosen by type, and is averaged down before encoding. Painting is opaque, so the order of calls
 * decides what hides what. Shapes take output units, and the canvas converts them to its enlarged
 * pixels.
 */
import { deflateSync } from 'node:zlib';

/**
 * Flat illustrations of the demo machines, drawn with a few shapes and encoded as PNG, so the
 * demo ships pictures it owns outright. Drawn at twice the size and averaged down for smooth edges.
 */

export type RGB = readonly [number, number, number];

/**
 * Enlarged pixels per output unit along both axes. Canvas expects a width and height already
 * multiplied by it; other sizes could make downsample compute a fractional image size.
 */
export const SCALE = 2;

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Takes whole pixel coordinates of the enlarged buffer. The check on x matters as much as the
   * one on y: an x equal to width would otherwise land on the first pixel of the next row.
   */
  private set(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  /** Fills where `inside(x, y)` holds, within the given bounds (in output units). */
  fill(
    bounds: [number, number, number, number],
    c: RGB,
    inside: (x: number, y: number) => boolean,
  ) {
    const [x0, y0, x1, y1] = bounds.map((v) => Math.round(v * SCALE)) as [
      number,
      number,
      number,
      number,
    ];
    // Clipping the loops to the canvas lets shapes hang over its edges at no extra cost.
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1); x++) {
        // Tests the pixel's centre, converted back to output units: with SCALE 2, pixel 3 is
        // tested at 3.5 / 2 = 1.75.
        if (inside((x + 0.5) / SCALE, (y + 0.5) / SCALE)) this.set(x, y, c);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, radius = 0): void {
    // Capped at half the shorter side so the clamping ranges below cannot turn inside out. A 100
    // by 40 rectangle with radius 50 gets r = 20 and becomes a pill.
    const r = Math.min(radius, w / 2, h / 2);
    this.fill([x, y, x + w, y + h], c, (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Finds the nearest point of the rectangle shrunk by r; being within r of it rounds the
      // corners. With r = 0 an inside point is its own nearest point and passes as 0 <= 0.
      const cx = Math.max(x + r, Math.min(x + w - r, px));
      const cy = Math.max(y + r, Math.min(y + h - r, py));
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB): void {
    this.fill(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      c,
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    );
  }

  circle(cx: number, cy: number, r: number, c: RGB): void {
    this.ellipse(cx, cy, r, r, c);
  }

  polygon(points: readonly (readonly [number, number])[], c: RGB): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], c, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Toggles when a ray going right from the point crosses this edge, so an odd number of
        // crossings means inside. The two y comparisons must differ, which rules out horizontal
        // edges and with them a division by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGB): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A line of no length gets 1 here to avoid dividing by zero; its four corners then collapse
    // into one point and nothing is painted.
    const len = Math.hypot(dx, dy) || 1;
    // Half the width along the line's normal: a horizontal line of width 18 reaches 9 units to
    // either side, with its ends cut square.
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
    );
  }

  /** Averages SCALE×SCALE blocks into the output image. */
  downsample(): { width: number; height: number; rgb: Uint8Array } {
    const w = this.width / SCALE;
    const h = this.height / SCALE;
    const rgb = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let sy = 0; sy < SCALE; sy++) {
            for (let sx = 0; sx < SCALE; sx++) {
              sum += this.data[((y * SCALE + sy) * this.width + x * SCALE + sx) * 3 + k]!;
            }
          }
          // Samples 255, 255, 0 and 0 average 127.5 and are stored as 128, which gives the soft
          // edge.
          rgb[(y * w + x) * 3 + k] = Math.round(sum / (SCALE * SCALE));
        }
      }
    }
    return { width: w, height: h, rgb };
  }
}

/**
 * Remainders of the reflected CRC-32 that PNG uses, one per byte value. XOR yields signed numbers
 * in JavaScript, so the final shift makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The unsigned result matters
 * because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body. The type must be four
 * Latin-1 characters; an empty body gives a 12-byte chunk.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes stay zero, which in PNG means deflate compression, the standard filter
  // set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // "Up" filter: flat illustrations compress far better.
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      // Reads the unfiltered pixel of the row above; the top row has none and counts it as 0.
      const above = y > 0 ? rgb[(y - 1) * stride + x]! : 0;
      // Differences wrap modulo 256: 10 below 20 is stored as 246, and a decoder gets back (246 +
      // 20) mod 256 = 10.
      raw[y * (stride + 1) + 1 + x] = (rgb[y * stride + x]! - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const DARK: RGB = [40, 44, 52];
const TYRE: RGB = [34, 34, 38];
const HUB: RGB = [200, 200, 190];
const GLASS: RGB = [170, 215, 235];
const STEEL: RGB = [150, 156, 165];

function wheel(c: Canvas, x: number, y: number, r: number, hub: RGB = HUB): void {
  c.circle(x, y, r, TYRE);
  c.circle(x, y, r * 0.55, hub);
  c.circle(x, y, r * 0.18, DARK);
}

/**
 * Must run before the machine, since it covers the whole picture. Returns the horizon in output
 * units, 297.6 for a height of 480, from which the caller derives the ground line.
 */
export function scenery(c: Canvas, w: number, h: number, sky: RGB, field: RGB): number {
  const horizon = h * 0.62;
  for (let i = 0; i < 8; i++) {
    const t = i / 8;
    const tone: RGB = [
      Math.round(sky[0] + (255 - sky[0]) * t * 0.6),
      Math.round(sky[1] + (255 - sky[1]) * t * 0.6),
      Math.round(sky[2] + (255 - sky[2]) * t * 0.3),
    ];
    // The extra unit of height overlaps the next band, so no unpainted seam shows between them.
    c.rect(0, (horizon * i) / 8, w, horizon / 8 + 1, tone);
  }
  c.circle(w * 0.84, h * 0.16, h * 0.07, [255, 214, 102]);
  c.ellipse(w * 0.25, horizon, w * 0.4, h * 0.08, [120, 160, 90]);
  c.rect(0, horizon, w, h - horizon, field);
  for (let i = 0; i < 6; i++) {
    const y = horizon + ((h - horizon) * (i + 0.5)) / 6;
    // The furrow colour is not clamped, so a field needs at least 18, 18 and 12 in its channels,
    // or the byte buffer would wrap a negative value to a bright one.
    c.line(0, y, w, y + 6, 3, [field[0] - 18, field[1] - 18, field[2] - 12]);
  }
  return horizon;
}

export interface Palette {
  body: RGB;
  accent: RGB;
  sky: RGB;
  field: RGB;
}

export const PALETTES: readonly Palette[] = [
  { body: [204, 45, 40], accent: [245, 245, 240], sky: [110, 170, 230], field: [150, 120, 70] },
  { body: [40, 130, 70], accent: [250, 205, 50], sky: [130, 185, 235], field: [120, 150, 70] },
  { body: [35, 90, 170], accent: [235, 235, 235], sky: [240, 170, 110], field: [165, 130, 80] },
];

/**
 * Painters place things across as fractions of w and upwards as fixed units above ground, so they
 * scale with the width but not with the height.
 */
type Painter = (c: Canvas, w: number, h: number, ground: number, p: Palette) => void;

const tractor: Painter = (c, w, _h, g, p) => {
  c.rect(w * 0.22, g - 120, w * 0.42, 70, p.body, 12); // bonnet and body
  c.rect(w * 0.5, g - 210, w * 0.18, 150, p.body, 10); // cabin frame
  c.rect(w * 0.52, g - 198, w * 0.14, 70, GLASS, 6);
  c.rect(w * 0.48, g - 218, w * 0.22, 14, DARK, 6); // roof
  c.line(w * 0.3, g - 120, w * 0.3, g - 175, 9, DARK); // exhaust
  c.rect(w * 0.2, g - 100, 16, 40, p.accent, 4); // grille
  wheel(c, w * 0.63, g - 40, 78, p.accent);
  wheel(c, w * 0.3, g - 10, 44, p.accent);
};

const harvester: Painter = (c, w, _h, g, p) => {
  c.rect(w * 0.3, g - 170, w * 0.45, 120, p.body, 14);
  c.rect(w * 0.33, g - 250, w * 0.16, 90, p.body, 8); // cabin
  c.rect(w * 0.35, g - 238, w * 0.12, 55, GLASS, 6);
  c.rect(w * 0.55, g - 215, w * 0.18, 50, p.accent, 8); // grain tank
  c.line(w * 0.7, g - 200, w * 0.92, g - 250, 12, p.body); // unloading auger
  c.rect(w * 0.04, g - 90, w * 0.28, 40, p.accent, 6); // header
  c.circle(w * 0.18, g - 110, 38, DARK); // reel
  c.circle(w * 0.18, g - 110, 30, p.body);
  // Six spokes 60 degrees apart, drawn after both discs so that they stay visible.
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    c.line(w * 0.18, g - 110, w * 0.18 + Math.cos(a) * 36, g - 110 + Math.sin(a) * 36, 4, DARK);
  }
  wheel(c, w * 0.42, g - 45, 55);
  wheel(c, w * 0.68, g - 30, 36);
};

const plough: Painter = (c, w, _h, g, p) => {
  c.line(w * 0.12, g - 120, w * 0.85, g - 120, 18, p.body); // main beam
  c.line(w * 0.12, g - 120, w * 0.04, g - 160, 10, DARK); // hitch
  c.circle(w * 0.04, g - 160, 10, DARK);
  for (let i = 0; i < 4; i++) {
    const x = w * (0.22 + i * 0.17);
    c.line(x, g - 120, x + 20, g - 40, 12, p.body); // leg
    c.polygon(
      [
        [x - 10, g - 40],
        [x + 70, g - 30],
        [x + 30, g - 5],
        [x - 20, g - 10],
      ],
      STEEL,
    ); // share
    c.polygon(
      [
        [x + 5, g - 42],
        [x + 60, g - 34],
        [x + 30, g - 20],
      ],
      p.accent,
    );
  }
  wheel(c, w * 0.88, g - 60, 40);
};

const sprayer: Painter = (c, w, _h, g, p) => {
  c.rect(w * 0.25, g - 70, w * 0.5, 20, DARK, 4); // chassis
  c.ellipse(w * 0.5, g - 130, w * 0.22, 62, p.body); // tank
  c.ellipse(w * 0.44, g - 160, w * 0.08, 14, [255, 255, 255]); // highlight
  c.rect(w * 0.47, g - 205, 40, 18, p.accent, 4); // lid
  c.line(w * 0.02, g - 85, w * 0.98, g - 85, 8, STEEL); // boom
  for (let i = 0; i < 10; i++) {
    const x = w * (0.05 + i * 0.1);
    c.polygon(
      [
        [x, g - 82],
        [x - 20, g - 20],
        [x + 20, g - 20],
      ],
      [205, 230, 245],
    ); // spray fan
    c.rect(x - 4, g - 88, 8, 12, DARK);
  }
  wheel(c, w * 0.33, g - 35, 36);
  wheel(c, w * 0.67, g - 35, 36);
};

const drone: Painter = (c, w, _h, g, p) => {
  const cx = w * 0.5;
  const cy = g - 170;
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    const x = cx + dx * w * 0.28;
    const y = cy + dy * 45;
    // Arms come before the hull, which then hides the point where they meet.
    c.line(cx, cy, x, y, 12, DARK);
    c.ellipse(x, y - 16, 80, 10, [90, 95, 105]);
    c.rect(x - 8, y - 18, 16, 20, p.body, 4);
  }
  c.rect(cx - 70, cy - 30, 140, 60, p.body, 24); // hull
  c.rect(cx - 40, cy + 25, 80, 55, p.accent, 12); // tank
  c.line(cx - 55, cy + 30, cx - 80, cy + 95, 6, DARK); // legs
  c.line(cx + 55, cy + 30, cx + 80, cy + 95, 6, DARK);
  for (let i = 0; i < 4; i++) {
    const x = cx - 60 + i * 40;
    c.polygon(
      [
        [x, cy + 85],
        [x - 25, g],
        [x + 25, g],
      ],
      [215, 235, 250],
    );
  }
};

const rotavator: Painter = (c, w, _h, g, p) => {
  c.polygon(
    [
      [w * 0.15, g - 30],
      [w * 0.2, g - 130],
      [w * 0.8, g - 130],
      [w * 0.85, g - 30],
    ],
    p.body,
  ); // hood
  c.rect(w * 0.44, g - 190, w * 0.12, 62, DARK, 8); // gearbox
  c.line(w * 0.5, g - 190, w * 0.5, g - 240, 12, STEEL); // drive shaft
  c.line(w * 0.3, g - 130, w * 0.22, g - 230, 10, DARK); // three-point hitch
  c.line(w * 0.7, g - 130, w * 0.78, g - 230, 10, DARK);
  c.rect(w * 0.13, g - 40, w * 0.74, 14, p.accent, 6); // skid
  for (let i = 0; i < 12; i++) {
    const x = w * (0.2 + i * 0.055);
    c.line(x, g - 30, x + 10, g + 8, 8, STEEL); // blades
    c.line(x + 10, g + 8, x + 26, g + 4, 8, STEEL);
  }
};

/**
 * The keys are the exact, case-sensitive names drawMachine accepts; a new painter has to be
 * entered here to be reachable.
 */
const PAINTERS: Record<string, Painter> = {
  Tractor: tractor,
  Harvester: harvester,
  Plough: plough,
  Sprayer: sprayer,
  Drone: drone,
  Rotavator: rotavator,
};

export const DRAWN_TYPES = Object.keys(PAINTERS);

/** A 640×480 PNG of a machine of `type` in the colours of `palette`. */
export function drawMachine(type: string, palette: Palette): Buffer {
  const painter = PAINTERS[type];
  if (!painter) throw new Error(`No drawing for ${type}`);
  const w = 640;
  const h = 480;
  // Only the canvas is enlarged, to 1280 by 960; scenery and painters still get 640 by 480.
  const canvas = new Canvas(w * SCALE, h * SCALE);
  const ground = scenery(canvas, w, h, palette.sky, palette.field);
  // Sixty units below the horizon, at 357.6, so the machine stands in the field and not on the
  // skyline.
  painter(canvas, w, h, ground + 60, palette);
  const out = canvas.downsample();
  return encodePng(out.width, out.height, out.rgb);
}
