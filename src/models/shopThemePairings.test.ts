import { toOklch } from '../lib/contrast';
import { ShopTheme } from './shopTheme';
import { minimumContrast, moreContrastTheme, themeContrasts } from './shopThemePairings';

describe('themeContrasts', () => {
  it('gives each drawn pairing of a theme its ratio', () => {
    const theme = new ShopTheme({ primaryColor: 0xff000000, textColor: 0xffffffff });
    const ratios = Object.fromEntries(
      themeContrasts(theme).map(({ pairing, ratio }) => [pairing.label, ratio]),
    );
    expect(ratios['Title on the app bar']).toBeCloseTo(21);
    expect(ratios['Text on the page']).toBeCloseTo(1);
    expect(ratios['Prices']).toBeCloseTo(21);
  });

  it.each([
    // Black at 15 of 255 over white is 0xF0F0F0.
    ['a white page', 0xffffffff, 18.43],
    // Over a black page the tint of black is black: the band is unreadable.
    ['a black page', 0xff000000, 1],
  ])("draws the category band on primary's tint over %s", (_, page, expected) => {
    const theme = new ShopTheme({ primaryColor: 0xff000000, backgroundColor: page });
    const band = themeContrasts(theme).find(({ pairing }) => pairing.label === 'Category band');
    expect(band?.ratio).toBeCloseTo(expected, 1);
  });
});

describe('themeContrasts with more contrast', () => {
  const themes: [string, ShopTheme][] = [
    ['the default theme', ShopTheme.defaultTheme],
    ["the inn menu's green before its theme loads", new ShopTheme({ primaryColor: 0xff00c853 })],
    ["the shop pages' dark blue", new ShopTheme({ primaryColor: 0xff0d47a1 })],
    [
      'a yellow shop',
      new ShopTheme({ primaryColor: 0xffffeb3b, tertiaryColor: 0xffffeb3b, textLight: 0xffbdbdbd }),
    ],
    [
      'a dark shop',
      new ShopTheme({
        backgroundColor: 0xff000000,
        textColor: 0xffffffff,
        textLight: 0xff555555,
        primaryColor: 0xff1a237e,
        secondaryColor: 0xff263238,
      }),
    ],
    ['a shop all in white', new ShopTheme({ primaryColor: 0xffffffff, textColor: 0xffffffff })],
    ['translucent colours', new ShopTheme({ primaryColor: 0x802563eb, textLight: 0x406b7280 })],
  ];

  it.each(themes)('makes every pairing of %s readable', (_, theme) => {
    const short = themeContrasts(theme, { moreContrast: true }).filter(
      ({ pairing, ratio }) => ratio < minimumContrast(pairing),
    );
    expect(short.map(({ pairing, ratio }) => `${pairing.label}: ${ratio.toFixed(2)}`)).toEqual([]);
  });

  it('keeps the page, and the hue of each colour it moves', () => {
    const theme = new ShopTheme({ primaryColor: 0xff00c853, tertiaryColor: 0xffff9800 });
    const readable = moreContrastTheme(theme);
    expect(readable.backgroundColor).toBe(theme.backgroundColor);
    for (const field of ['primaryColor', 'tertiaryColor'] as const) {
      expect(readable[field]).not.toBe(theme[field]);
      expect(Math.abs(toOklch(readable[field]).h - toOklch(theme[field]).h)).toBeLessThan(0.05);
    }
  });

  it('leaves a theme that reads well as it is, and the default view alone', () => {
    const theme = new ShopTheme({ primaryColor: 0xff0d47a1, tertiaryColor: 0xffb71c1c });
    const plain = themeContrasts(theme);
    const more = themeContrasts(theme, { moreContrast: true });
    // Only the title, dark on the dark blue, moves: to a light slate.
    expect(more.map(({ foreground }) => foreground).slice(1)).toEqual(
      plain.map(({ foreground }) => foreground).slice(1),
    );
    expect(more[0].ratio).toBeGreaterThanOrEqual(3);
    expect(plain[0].ratio).toBeLessThan(3);
  });
});
