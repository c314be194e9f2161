import { contrastRatio, relativeLuminance } from './contrast';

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
