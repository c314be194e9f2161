// A very small anti-aliased rasteriser and PNG writer, enough to draw the dev pictures, logos
// and map tiles.
import { deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);
type Sdf = (x: number, y: number) => number;

export function hex(color: string, alpha = 1): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

/** Light from the top left: lighter towards (cx - r, cy - r), darker at the far edge. */
export function shaded(base: Rgba, cx: number, cy: number, r: number, strength = 0.35): Paint {
  const light = mix(base, [255, 255, 255, base[3]], strength);
  const dark = mix(base, [0, 0, 0, base[3]], strength * 0.8);
  return (x, y) => {
    const t = (x - cx + (y - cy)) / (2.8 * r) + 0.5;
    return t < 0.5 ? mix(light, base, t * 2) : mix(base, dark, (t - 0.5) * 2);
  };
}

export function vertical(top: Rgba, bottom: Rgba, y0: number, y1: number): Paint {
  return (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
}

export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  private blend(i: number, color: Rgba, coverage: number): void {
    const a = color[3] * coverage;
    if (a <= 0) return;
    const p = this.pixels;
    const keep = p[i + 3] * (1 - a);
    const out = a + keep;
    for (let c = 0; c < 3; c++) p[i + c] = (color[c] * a + p[i + c] * keep) / out;
    p[i + 3] = out;
  }

  /** Paints every pixel with one opaque colour. */
  clear(color: Rgba): void {
    const p = this.pixels;
    p.set(color, 0);
    for (let filled = 4; filled < p.length; filled *= 2) p.copyWithin(filled, 0, filled);
  }

  /**
   * Fills the shape whose signed distance (negative inside) is `sdf`, within the given bounds;
   * `span`, when given, narrows each row to the columns the shape can reach.
   */
  fill(
    sdf: Sdf,
    paint: Paint,
    bounds: [number, number, number, number] = [0, 0, this.width, this.height],
    span?: (y: number) => [number, number] | null,
  ): void {
    const [x0, y0, x1, y1] = bounds.map((v, i) =>
      Math.max(0, Math.min(i % 2 ? this.height : this.width, Math.round(v))),
    );
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.height, y1 + 1); y++) {
      let from = Math.max(0, x0 - 1);
      let to = Math.min(this.width, x1 + 1);
      if (span) {
        const reach = span(y + 0.5);
        if (!reach) continue;
        from = Math.max(from, Math.floor(reach[0]));
        to = Math.min(to, Math.ceil(reach[1]));
      }
      for (let x = from; x < to; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const coverage = Math.min(1, Math.max(0, 0.5 - d));
        if (coverage <= 0) continue;
        this.blend(
          (y * this.width + x) * 4,
          typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint,
          coverage,
        );
      }
    }
  }

  circle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fill((x, y) => Math.hypot(x - cx, y - cy) - r, paint, [cx - r, cy - r, cx + r, cy + r]);
  }

  ring(cx: number, cy: number, r: number, width: number, paint: Paint): void {
    this.fill((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, paint, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, angle = 0): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const m = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const dx = (x - cx) * cos + (y - cy) * sin;
        const dy = -(x - cx) * sin + (y - cy) * cos;
        return (Math.hypot(dx / rx, dy / ry) - 1) * Math.min(rx, ry);
      },
      paint,
      [cx - m, cy - m, cx + m, cy + m],
    );
  }

  roundRect(x0: number, y0: number, x1: number, y1: number, r: number, paint: Paint): void {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - r;
    const hy = (y1 - y0) / 2 - r;
    this.fill(
      (x, y) => {
        const qx = Math.abs(x - cx) - hx;
        const qy = Math.abs(y - cy) - hy;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      paint,
      [x0, y0, x1, y1],
    );
  }

  /** A thick line with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, paint: Paint): void {
    const r = width / 2;
    const vx = bx - ax;
    const vy = by - ay;
    // A row only meets the part of the line that comes within reach of it vertically.
    const reach = r + 1;
    const span = (cy: number): [number, number] | null => {
      let t0 = 0;
      let t1 = 1;
      if (vy === 0) {
        if (Math.abs(ay - cy) > reach) return null;
      } else {
        const a = (cy - reach - ay) / vy;
        const b = (cy + reach - ay) / vy;
        t0 = Math.max(0, Math.min(a, b));
        t1 = Math.min(1, Math.max(a, b));
        if (t0 > t1) return null;
      }
      const xa = ax + vx * t0;
      const xb = ax + vx * t1;
      return [Math.min(xa, xb) - reach, Math.max(xa, xb) + reach];
    };
    this.fill(
      (x, y) => {
        const px = x - ax;
        const py = y - ay;
        const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy || 1)));
        return Math.hypot(px - vx * t, py - vy * t) - r;
      },
      paint,
      [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
      span,
    );
  }

  polygon(points: [number, number][], paint: Paint): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        let best = Infinity;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          const vx = xj - xi;
          const vy = yj - yi;
          const t = Math.max(
            0,
            Math.min(1, ((x - xi) * vx + (y - yi) * vy) / (vx * vx + vy * vy || 1)),
          );
          best = Math.min(best, Math.hypot(x - xi - vx * t, y - yi - vy * t));
        }
        return inside ? -best : best;
      },
      paint,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  png(): Buffer {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = y * (width * 4 + 1);
      raw[row] = 0;
      for (let x = 0; x < width * 4; x++) {
        const v = this.pixels[y * width * 4 + x];
        raw[row + 1 + x] = Math.round(x % 4 === 3 ? v * 255 : v);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// 5 by 7 capitals, digits and a little punctuation, for logo initials and map labels.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '&': ['01100', '10010', '10100', '01000', '10101', '10010', '01101'],
  "'": ['00100', '00100', '01000', '00000', '00000', '00000', '00000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  ',': ['00000', '00000', '00000', '00000', '01100', '00100', '01000'],
};

/** Whether drawText has a glyph for the character. */
export function hasGlyph(ch: string): boolean {
  return Object.hasOwn(GLYPHS, ch);
}

/** Width of the text as drawText draws it. */
export function textWidth(text: string, size: number): number {
  return text.length * 6 * size - size;
}

/**
 * Draws text in blocky capitals, centred on (cx, cy), each font pixel `size` wide; `spread`
 * grows every font pixel on all sides (a larger spread under the text gives it a halo).
 */
export function drawText(
  canvas: Canvas,
  text: string,
  cx: number,
  cy: number,
  size: number,
  paint: Paint,
  spread = 0.6,
): void {
  const advance = 6 * size;
  const left = cx - textWidth(text, size) / 2;
  const top = cy - 3.5 * size;
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    glyph.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        const x = left + i * advance + gx * size;
        const y = top + gy * size;
        canvas.roundRect(x - spread, y - spread, x + size + spread, y + size + spread, 1, paint);
      });
    });
  });
}
