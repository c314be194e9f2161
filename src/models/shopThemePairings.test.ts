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
});
