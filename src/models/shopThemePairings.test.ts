import { ShopTheme } from './shopTheme';
import { themeContrasts } from './shopThemePairings';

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
