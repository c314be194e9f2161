import { contrastRatio, readableAgainst, relativeLuminance, toOklch } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['palette grey on white', 0xff9ca3af, 0xffffffff, 2.54],
    ['white on the inn green', 0xffffffff, 0xff00c853, 2.24],
    ['order does not matter', 0xffffffff, 0xff000000, 21],
    ['a transparent text vanishes', 0x00000000, 0xffffffff, 1],
    ['half-black on white is mid grey', 0x80000000, 0xffffffff, 4.0],
  ])('%s', (_name, foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('reads luminance from the colour channels only', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });
});

const hueDistance = (a: number, b: number) => {
  const turn = Math.abs(toOklch(a).h - toOklch(b).h) % (2 * Math.PI);
  return (Math.min(turn, 2 * Math.PI - turn) * 180) / Math.PI;
};

describe('readableAgainst', () => {
  it.each([
    ['light grey text on white', 0xff9ca3af, 0xffffffff, 4.5],
    ['the inn green on white', 0xff00c853, 0xffffffff, 4.5],
    ['amber on white', 0xffffa000, 0xffffffff, 4.5],
    ['blue on its pale tint', 0xff2196f3, 0xffe8eef5, 4.5],
    ['yellow on white', 0xffffeb3b, 0xffffffff, 4.5],
    ['a hairline on the page, as a border', 0xffe5e7eb, 0xfff0f2f5, 3],
    ['pale grey on black', 0xff333333, 0xff000000, 4.5],
  ])('darkens or lightens %s to the ratio, keeping its hue', (_, colour, against, minimum) => {
    const readable = readableAgainst(colour, against, minimum);

    expect(contrastRatio(readable, against)).toBeGreaterThanOrEqual(minimum);
    // Just far enough: a step less would not do.
    expect(contrastRatio(readable, against)).toBeLessThan(minimum + 0.1);
    expect(hueDistance(readable, colour)).toBeLessThan(3);
    const lighter = relativeLuminance(colour) > relativeLuminance(against);
    expect(relativeLuminance(readable) > relativeLuminance(colour)).toBe(lighter);
  });

  it('leaves a colour that is readable already exactly as it is, alpha and all', () => {
    expect(readableAgainst(0xff0d47a1, 0xffffffff, 4.5)).toBe(0xff0d47a1);
    expect(readableAgainst(0xcc000000, 0xffffffff, 4.5)).toBe(0xcc000000);
  });

  it('crosses to the other side when its own cannot reach the ratio', () => {
    // Nothing darker than dark slate stands 3 : 1 on this dark blue; a light slate does.
    const title = readableAgainst(0xff1f2937, 0xff0d47a1, 3);
    expect(contrastRatio(title, 0xff0d47a1)).toBeGreaterThanOrEqual(3);
    expect(relativeLuminance(title)).toBeGreaterThan(relativeLuminance(0xff0d47a1));
    expect(hueDistance(title, 0xff1f2937)).toBeLessThan(3);
  });

  it('takes the better end when no lightness reaches the ratio', () => {
    // Nothing stands 7 : 1 on this grey: black comes nearest, at 4.7 : 1, white at 4.5 : 1.
    expect(readableAgainst(0xff808080, 0xff777777, 7)).toBe(0xff000000);
  });

  it('gives an opaque colour for a translucent one, as it shows on the backdrop', () => {
    const readable = readableAgainst(0x4000c853, 0xffffffff, 4.5);
    expect(readable >>> 24).toBe(0xff);
    expect(contrastRatio(readable, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });
});
