// Draws the dish pictures, goods pictures and shop logos under server/media/.
// Run with: npx tsx server/scripts/make-media.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, drawText, hex, mix, shaded, vertical, type Rgba } from '../src/raster.ts';

const OUT = fileURLToPath(new URL('../media/', import.meta.url));
const S = 256;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function table(c: Canvas, top = '#C8935B', bottom = '#9C6A3C'): void {
  c.roundRect(0, 0, S, S, 0, vertical(hex(top), hex(bottom), 0, S));
  for (let y = 18; y < S; y += 46) c.line(0, y, S, y + 6, 2, hex('#000000', 0.06));
}

function plate(c: Canvas, cx = 128, cy = 132, r = 104): void {
  c.ellipse(cx + 6, cy + 10, r, r * 0.96, hex('#000000', 0.22));
  c.circle(cx, cy, r, hex('#F4F1EC'));
  c.ring(cx, cy, r - 12, 3, hex('#D9D3CA'));
  c.circle(cx, cy, r - 14, hex('#FBFAF7'));
}

function sadza(c: Canvas, cx: number, cy: number, r: number): void {
  c.ellipse(cx + 3, cy + 6, r, r * 0.82, hex('#000000', 0.12));
  c.ellipse(cx, cy, r, r * 0.82, shaded(hex('#F3EEDC'), cx, cy, r, 0.25));
  c.ellipse(cx - r * 0.3, cy - r * 0.3, r * 0.35, r * 0.22, hex('#FFFFFF', 0.7), -0.5);
}

function stew(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  gravy: string,
  chunk: string,
  seed: number,
): void {
  const rnd = random(seed);
  c.ellipse(cx, cy, r, r * 0.8, shaded(hex(gravy), cx, cy, r, 0.25));
  for (let i = 0; i < 7; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.55;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d * 0.8;
    const s = 9 + rnd() * 8;
    c.roundRect(x - s, y - s * 0.75, x + s, y + s * 0.75, 5, shaded(hex(chunk), x, y, s, 0.4));
  }
  for (let i = 0; i < 6; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.7;
    c.circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.8, 3 + rnd() * 3, hex('#D84315'));
  }
}

function greens(c: Canvas, cx: number, cy: number, r: number, seed: number): void {
  const rnd = random(seed);
  for (let i = 0; i < 14; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.6;
    const color = mix(hex('#2E7D32'), hex('#689F38'), rnd());
    c.ellipse(
      cx + Math.cos(a) * d,
      cy + Math.sin(a) * d,
      r * 0.42,
      r * 0.2,
      shaded(color, cx, cy, r),
      rnd() * Math.PI,
    );
  }
  for (let i = 0; i < 6; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.5;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    c.line(x - 8, y - 3, x + 8, y + 3, 1.6, hex('#1B5E20', 0.7));
  }
}

function drumstick(
  c: Canvas,
  x: number,
  y: number,
  angle: number,
  scale: number,
  skin = '#C8741E',
): void {
  // The meaty end sits at (x, y); the bone points along `angle`.
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const end = 62 * scale;
  c.line(x, y, x + ux * end, y + uy * end, 11 * scale, hex('#F3E9D8'));
  for (const side of [0.5, -0.5]) {
    c.circle(
      x + Math.cos(angle + side) * (end + 2),
      y + Math.sin(angle + side) * (end + 2),
      7 * scale,
      hex('#F3E9D8'),
    );
  }
  c.ellipse(
    x - ux * 4,
    y - uy * 4,
    36 * scale,
    26 * scale,
    shaded(hex(skin), x, y, 30 * scale, 0.45),
    angle,
  );
  c.ellipse(
    x + ux * 30 * scale,
    y + uy * 30 * scale,
    14 * scale,
    11 * scale,
    shaded(hex(skin), x, y, 30 * scale, 0.45),
    angle,
  );
  c.ellipse(x - 8 * scale, y - 10 * scale, 12 * scale, 5 * scale, hex('#FFE0B2', 0.45), angle);
}

function chips(
  c: Canvas,
  cx: number,
  cy: number,
  count: number,
  spread: number,
  seed: number,
): void {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    const x = cx + (rnd() - 0.5) * spread;
    const y = cy + (rnd() - 0.5) * spread * 0.6;
    const a = rnd() * Math.PI;
    const l = 20 + rnd() * 14;
    const color = mix(hex('#F9C74F'), hex('#E09F3E'), rnd());
    c.line(
      x - Math.cos(a) * l,
      y - Math.sin(a) * l,
      x + Math.cos(a) * l,
      y + Math.sin(a) * l,
      12,
      color,
    );
    c.line(
      x - Math.cos(a) * l,
      y - Math.sin(a) * l - 2,
      x + Math.cos(a) * l,
      y + Math.sin(a) * l - 2,
      2.5,
      hex('#FFF3C4', 0.7),
    );
  }
}

function cup(c: Canvas, cx: number, cy: number, drink: string, froth?: string): void {
  c.ellipse(cx + 4, cy + 30, 84, 40, hex('#000000', 0.2));
  c.ellipse(cx, cy + 24, 84, 40, hex('#F4F1EC'));
  c.ellipse(cx, cy + 22, 62, 28, hex('#E6E0D6'));
  c.ring(cx + 62, cy, 20, 9, hex('#F4F1EC'));
  c.circle(cx, cy, 56, shaded(hex('#FFFFFF'), cx, cy, 56, 0.15));
  c.circle(cx, cy, 46, hex(drink));
  if (froth) {
    c.circle(cx, cy, 38, hex(froth));
    c.ring(cx, cy, 20, 4, hex(drink, 0.5));
  } else {
    c.ellipse(cx - 16, cy - 16, 14, 6, hex('#FFFFFF', 0.25), -0.7);
  }
}

function pie(c: Canvas, cx: number, cy: number, r: number): void {
  c.circle(cx, cy, r, shaded(hex('#D9902F'), cx, cy, r, 0.4));
  for (let i = 0; i < 22; i++) {
    const a = (i / 22) * Math.PI * 2;
    c.circle(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 8, shaded(hex('#C57B22'), cx, cy, r, 0.4));
  }
  for (const a of [-0.5, 0, 0.5])
    c.line(cx + a * 50 - 8, cy - 14, cx + a * 50 + 8, cy + 14, 4, hex('#8D5A1B'));
}

const DISHES: Record<string, (c: Canvas) => void> = {
  'dish-sadza-beef': (c) => {
    table(c);
    plate(c);
    stew(c, 160, 150, 52, '#8B3A1A', '#5D2A12', 11);
    greens(c, 156, 84, 44, 12);
    sadza(c, 92, 136, 46);
  },
  'dish-sadza-chicken': (c) => {
    table(c);
    plate(c);
    c.ellipse(162, 148, 56, 44, shaded(hex('#B5541C'), 162, 148, 56, 0.25));
    drumstick(c, 150, 140, 0.3, 0.8);
    drumstick(c, 148, 176, -0.2, 0.7);
    greens(c, 152, 84, 30, 21);
    sadza(c, 90, 140, 44);
  },
  'dish-sadza-kapenta': (c) => {
    table(c);
    plate(c);
    const rnd = random(31);
    c.ellipse(162, 146, 54, 44, hex('#C0552B'));
    for (let i = 0; i < 26; i++) {
      const x = 124 + rnd() * 76;
      const y = 116 + rnd() * 62;
      const a = rnd() * Math.PI;
      c.line(
        x - Math.cos(a) * 13,
        y - Math.sin(a) * 13,
        x + Math.cos(a) * 13,
        y + Math.sin(a) * 13,
        4.5,
        hex('#C9C5B8'),
      );
      c.circle(x + Math.cos(a) * 12, y + Math.sin(a) * 12, 1.4, hex('#263238'));
    }
    greens(c, 150, 84, 30, 32);
    sadza(c, 90, 140, 44);
  },
  'dish-greens': (c) => {
    table(c, '#B98B5E', '#8E6440');
    plate(c);
    greens(c, 128, 132, 70, 41);
    c.ellipse(128, 136, 40, 26, hex('#C68A4A', 0.9), 0.3);
    c.ellipse(118, 130, 14, 7, hex('#E2B27A', 0.8), 0.3);
  },
  'dish-mealie': (c) => {
    table(c);
    plate(c);
    c.polygon(
      [
        [40, 170],
        [110, 120],
        [210, 60],
        [150, 130],
      ],
      hex('#9CCC65'),
    );
    c.line(70, 180, 196, 84, 58, shaded(hex('#F2C230'), 128, 132, 80, 0.3));
    for (let i = 0; i < 9; i++) {
      for (let j = -2; j <= 2; j++) {
        const t = i / 8;
        const x = 74 + t * 118 + j * 8;
        const y = 176 - t * 88 + j * 10;
        c.circle(x, y, 4.5, hex(i % 3 === 1 && j === 0 ? '#6D4C41' : '#FFE082', 0.85));
      }
    }
  },
  'dish-orange-drink': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#FFF3E0'), hex('#FFCC80'), 0, S));
    c.ellipse(132, 222, 60, 14, hex('#000000', 0.15));
    c.polygon(
      [
        [78, 40],
        [178, 40],
        [166, 220],
        [90, 220],
      ],
      hex('#FFFFFF', 0.55),
    );
    c.polygon(
      [
        [84, 76],
        [172, 76],
        [163, 212],
        [93, 212],
      ],
      vertical(hex('#FFA726'), hex('#EF6C00'), 76, 212),
    );
    c.roundRect(100, 92, 126, 116, 5, hex('#FFFFFF', 0.45));
    c.roundRect(130, 104, 154, 128, 5, hex('#FFFFFF', 0.4));
    c.line(150, 20, 134, 150, 7, hex('#E53935'));
    c.circle(172, 56, 24, hex('#FB8C00'));
    c.circle(172, 56, 18, hex('#FFB74D'));
  },
  'dish-tbone': (c) => {
    table(c, '#6D4C41', '#4E342E');
    plate(c);
    c.ellipse(112, 128, 64, 50, shaded(hex('#7B3F1E'), 112, 128, 64, 0.35), 0.2);
    c.line(96, 96, 112, 164, 8, hex('#F3E9D8'));
    c.line(74, 124, 150, 120, 8, hex('#F3E9D8'));
    for (let i = -2; i <= 2; i++) {
      const half = 30 - Math.abs(i) * 8;
      const x = 112 + i * 20;
      c.line(
        x - half * 0.45,
        128 - half * 0.9,
        x + half * 0.45,
        128 + half * 0.9,
        4,
        hex('#3E1F0E', 0.6),
      );
    }
    chips(c, 178, 160, 9, 60, 51);
  },
  'dish-chicken-chips': (c) => {
    table(c);
    plate(c);
    chips(c, 160, 150, 12, 70, 61);
    drumstick(c, 84, 110, 0.5, 1.0, '#D1802F');
    drumstick(c, 80, 170, -0.3, 0.9, '#C8741E');
  },
  'dish-boerewors': (c) => {
    table(c);
    plate(c);
    c.line(58, 150, 198, 112, 58, shaded(hex('#E8B36A'), 128, 130, 70, 0.3));
    c.line(60, 136, 196, 100, 26, shaded(hex('#7A2E1B'), 128, 120, 70, 0.4));
    const rnd = random(71);
    for (let i = 0; i < 10; i++)
      c.circle(70 + i * 13, 134 - i * 3.5 + (rnd() - 0.5) * 8, 4, hex('#E53935'));
  },
  'dish-soda': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#E3F2FD'), hex('#90CAF9'), 0, S));
    c.ellipse(128, 226, 50, 12, hex('#000000', 0.15));
    c.roundRect(82, 40, 174, 224, 18, shaded(hex('#C62828'), 128, 132, 90, 0.35));
    c.roundRect(90, 30, 166, 48, 8, hex('#B0BEC5'));
    c.line(84, 150, 172, 110, 14, hex('#FFFFFF', 0.9));
    c.line(98, 60, 98, 210, 6, hex('#FFFFFF', 0.25));
  },
  'dish-rice-stew': (c) => {
    table(c, '#A1887F', '#795548');
    plate(c);
    const rnd = random(81);
    c.ellipse(100, 132, 54, 58, hex('#FAF7EE'));
    for (let i = 0; i < 60; i++) {
      c.ellipse(60 + rnd() * 80, 84 + rnd() * 96, 4, 1.6, hex('#E8E2D0'), rnd() * Math.PI);
    }
    stew(c, 164, 136, 48, '#C8501E', '#E0A060', 82);
  },
  'dish-pie': (c) => {
    table(c);
    plate(c);
    pie(c, 128, 130, 62);
  },
  'dish-tea': (c) => {
    table(c, '#D7CCC8', '#A1887F');
    cup(c, 112, 116, '#A0522D');
    c.ellipse(196, 196, 40, 30, shaded(hex('#E3B778'), 196, 196, 40, 0.35));
    c.ellipse(196, 184, 34, 12, hex('#F5DDB0'));
  },
  'dish-coffee': (c) => {
    table(c, '#BCAAA4', '#8D6E63');
    cup(c, 120, 120, '#4E2A14', '#C8A27A');
  },
  'dish-vetkoek': (c) => {
    table(c);
    plate(c);
    const spots: [number, number, number][] = [
      [96, 112, 34],
      [160, 108, 32],
      [124, 164, 36],
      [176, 166, 28],
      [82, 170, 26],
    ];
    for (const [x, y, r] of spots) {
      c.circle(x + 3, y + 5, r, hex('#000000', 0.15));
      c.circle(x, y, r, shaded(hex('#C98532'), x, y, r, 0.45));
    }
  },
  'dish-samoosa': (c) => {
    table(c);
    plate(c);
    const tri = (x: number, y: number, s: number, a: number) => {
      const pts: [number, number][] = [0, 1, 2].map((k) => [
        x + Math.cos(a + (k * 2 * Math.PI) / 3) * s,
        y + Math.sin(a + (k * 2 * Math.PI) / 3) * s,
      ]);
      c.polygon(pts, shaded(hex('#D9A441'), x, y, s, 0.45));
    };
    tri(96, 120, 46, -0.3);
    tri(164, 112, 42, 0.5);
    tri(132, 172, 44, 1.2);
  },
};

const GOODS: Record<string, (c: Canvas) => void> = {
  'goods-soapstone-bird': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#ECEFF1'), hex('#B0BEC5'), 0, S));
    c.roundRect(78, 196, 178, 226, 6, hex('#5D4037'));
    c.polygon(
      [
        [110, 196],
        [100, 120],
        [120, 60],
        [150, 44],
        [168, 60],
        [150, 70],
        [148, 130],
        [170, 196],
      ],
      shaded(hex('#455A4A'), 130, 120, 80, 0.45),
    );
    c.circle(152, 56, 3, hex('#1B2B20'));
  },
  'goods-basket': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#FFF8E1'), hex('#FFE0B2'), 0, S));
    c.ellipse(128, 214, 86, 16, hex('#000000', 0.15));
    c.polygon(
      [
        [44, 100],
        [212, 100],
        [186, 210],
        [70, 210],
      ],
      hex('#C9A063'),
    );
    for (let y = 112; y < 206; y += 16)
      c.line(52, y, 204, y, 7, hex(y % 32 === 0 ? '#8D3B1F' : '#A1783F'));
    c.ellipse(128, 100, 84, 18, hex('#8D6E3F'));
    c.ellipse(128, 100, 74, 12, hex('#5D4326'));
  },
  'goods-water': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#E1F5FE'), hex('#81D4FA'), 0, S));
    c.roundRect(94, 22, 162, 48, 6, hex('#1565C0'));
    c.roundRect(80, 52, 176, 232, 24, hex('#FFFFFF', 0.5));
    c.roundRect(84, 96, 172, 228, 20, hex('#4FC3F7', 0.6));
    c.roundRect(80, 120, 176, 168, 4, hex('#0D47A1'));
    c.line(98, 70, 98, 210, 6, hex('#FFFFFF', 0.5));
  },
  'goods-pillow': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#F3E5F5'), hex('#CE93D8'), 0, S));
    for (let i = 0; i <= 40; i++) {
      const a = Math.PI * 0.85 + (i / 40) * Math.PI * 1.3;
      c.circle(
        128 + Math.cos(a) * 62,
        132 + Math.sin(a) * 62,
        34,
        shaded(hex('#00897B'), 128, 132, 90, 0.3),
      );
    }
  },
  'goods-biltong': (c) => {
    table(c, '#D7B98E', '#B08A5A');
    c.roundRect(28, 52, 228, 212, 18, hex('#8D6E4A'));
    const rnd = random(91);
    for (let i = 0; i < 6; i++) {
      const x = 64 + i * 26;
      c.line(
        x,
        78 + rnd() * 10,
        x + 16,
        186 - rnd() * 10,
        18,
        shaded(hex('#5B1F14'), x, 130, 60, 0.35),
      );
    }
  },
  'goods-coffee-bag': (c) => {
    c.roundRect(0, 0, S, S, 0, vertical(hex('#EFEBE9'), hex('#BCAAA4'), 0, S));
    c.polygon(
      [
        [70, 40],
        [186, 40],
        [200, 228],
        [56, 228],
      ],
      shaded(hex('#A47551'), 128, 130, 100, 0.25),
    );
    c.roundRect(82, 100, 174, 170, 8, hex('#F5F0E6'));
    for (const [x, y] of [
      [112, 134],
      [144, 134],
    ]) {
      c.ellipse(x, y, 12, 16, hex('#4E2A14'), 0.5);
      c.line(x - 5, y - 10, x + 5, y + 10, 2, hex('#A47551'));
    }
    c.line(70, 52, 186, 52, 6, hex('#6D4C33'));
  },
};

interface LogoSpec {
  file: string;
  initials: string;
  from: string;
  to: string;
  accent: string;
}

const LOGOS: LogoSpec[] = [
  {
    file: 'logo-kadoma-halfway-inn',
    initials: 'KH',
    from: '#A84A26',
    to: '#6D2A12',
    accent: '#F9A825',
  },
  {
    file: 'logo-goldfields-grill-house',
    initials: 'GG',
    from: '#F2A516',
    to: '#B26A00',
    accent: '#3E2723',
  },
  {
    file: 'logo-marondera-farmhouse-kitchen',
    initials: 'MF',
    from: '#43A047',
    to: '#1B5E20',
    accent: '#FFD54F',
  },
  {
    file: 'logo-rusape-crossroads-cafe',
    initials: 'RC',
    from: '#6D4C41',
    to: '#3E2723',
    accent: '#FFCC80',
  },
  {
    file: 'logo-mutirikwi-stone-kitchen',
    initials: 'MS',
    from: '#78909C',
    to: '#37474F',
    accent: '#FF7043',
  },
  {
    file: 'logo-hwange-safari-grill',
    initials: 'HS',
    from: '#E07B00',
    to: '#8A3D00',
    accent: '#FFE082',
  },
  {
    file: 'logo-zambezi-curios',
    initials: 'ZC',
    from: '#00838F',
    to: '#004D56',
    accent: '#FFB74D',
  },
  {
    file: 'logo-roadport-travel-mart',
    initials: 'RT',
    from: '#1E88E5',
    to: '#0D47A1',
    accent: '#FFEB3B',
  },
  {
    file: 'logo-eastern-highlands-coffee-tea',
    initials: 'EH',
    from: '#5D4037',
    to: '#2E1B13',
    accent: '#A5D6A7',
  },
];

function logo(spec: LogoSpec): Canvas {
  const c = new Canvas(S, S);
  c.roundRect(0, 0, S, S, 56, vertical(hex(spec.from), hex(spec.to), 0, S));
  c.ring(128, 128, 96, 6, hex(spec.accent, 0.9));
  c.ring(128, 128, 84, 2, hex('#FFFFFF', 0.45));
  drawText(c, spec.initials, 128, 122, 11, hex('#FFFFFF'));
  const dot: Rgba = hex(spec.accent);
  c.line(84, 184, 172, 184, 6, dot);
  return c;
}

mkdirSync(OUT, { recursive: true });
let count = 0;
for (const [name, draw] of Object.entries({ ...DISHES, ...GOODS })) {
  const c = new Canvas(S, S);
  draw(c);
  writeFileSync(join(OUT, `${name}.png`), c.png());
  count++;
}
for (const spec of LOGOS) {
  writeFileSync(join(OUT, `${spec.file}.png`), logo(spec).png());
  count++;
}
console.log(`wrote ${count} images to ${OUT}`);
