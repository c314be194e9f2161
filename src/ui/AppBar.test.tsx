import { act, screen } from '@testing-library/react';

import { contrastRatio } from '../lib/contrast';
import { renderScreen } from '../test/renderScreen';
import { setSystemAsksForMoreContrast } from '../theme/moreContrast';
import { AppBar } from './AppBar';

const BLUE = 0xff0d47a1;
const SLATE = 0xff1f2937;
const PALE_YELLOW = 0xfffff59d;

/** The colour the element is drawn in, from its inline style, as an opaque ARGB number. */
function drawn(element: HTMLElement, property: 'color' | 'background-color'): number {
  const [r, g, b] = getComputedStyle(element).getPropertyValue(property).match(/\d+/g)!.map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

afterEach(() => act(() => setSystemAsksForMoreContrast(false)));

describe('AppBar with more contrast asked for', () => {
  it.each([
    ['dark text on a dark blue', BLUE, 0xffffffff, SLATE],
    ['white icons and a white title on a pale yellow', PALE_YELLOW, 0xffffffff, 0xffffffff],
  ])('moves %s apart along their hues', (_, background, foreground, titleColor) => {
    act(() => setSystemAsksForMoreContrast(true));
    renderScreen(
      <AppBar
        title="Zambezi Curios"
        background={background}
        foreground={foreground}
        titleColor={titleColor}
      />,
    );
    const title = screen.getByRole('heading', { name: 'Zambezi Curios' });
    const bar = screen.getByRole('banner');

    expect(drawn(bar, 'background-color')).toBe(background);
    // The title is large text (20 px bold); the icons take the bar's own colour.
    expect(contrastRatio(drawn(title, 'color'), background)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(drawn(bar, 'color'), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the colours as given while nobody asks', () => {
    renderScreen(<AppBar title="Zambezi Curios" background={BLUE} titleColor={SLATE} />);
    expect(drawn(screen.getByRole('heading', { name: 'Zambezi Curios' }), 'color')).toBe(SLATE);
  });
});
