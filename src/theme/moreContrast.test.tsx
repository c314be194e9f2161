import { act, render, screen } from '@testing-library/react';

import { cssColor, type Argb } from '../lib/colors';
import { contrastRatio } from '../lib/contrast';
import { ShopTheme } from '../models/shopTheme';
import { moreContrastTheme } from '../models/shopThemePairings';
import {
  setSystemAsksForMoreContrast,
  useMoreContrast,
  useReadableColour,
  useReadableShopTheme,
} from './moreContrast';
import { MORE_CONTRAST_CLASS } from './theme';

const GREEN: Argb = 0xff00c853;

function StatusText() {
  const readable = useReadableColour();
  const more = useMoreContrast();
  return <p style={{ color: cssColor(readable(GREEN)) }}>{more ? 'more' : 'standard'}</p>;
}

/** Stands in for the browser's media query, whose answer can change while the page is open. */
function emulateMediaQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((text) => {
    expect(text).toBe('(prefers-contrast: more)');
    return query as unknown as MediaQueryList;
  });
  return (now: boolean) => {
    query.matches = now;
    listeners.forEach((listener) => listener());
  };
}

afterEach(() => {
  act(() => setSystemAsksForMoreContrast(false));
  vi.restoreAllMocks();
});

describe('useReadableColour', () => {
  it('gives a colour from data as it is while nobody asks for more contrast', () => {
    render(<StatusText />);
    expect(screen.getByText('standard')).toHaveStyle({ color: cssColor(GREEN) });
  });

  it("follows the Android shell's mark on the root, drawing again as it changes", () => {
    render(<StatusText />);
    act(() => setSystemAsksForMoreContrast(true));

    expect(document.documentElement).toHaveClass(MORE_CONTRAST_CLASS);
    const text = screen.getByText('more');
    const drawn = getComputedStyle(text).color;
    expect(drawn).not.toBe(cssColor(GREEN));
    const [r, g, b] = drawn.match(/\d+/g)!.map(Number);
    expect(contrastRatio(0xff000000 | (r << 16) | (g << 8) | b, 0xffffffff)).toBeGreaterThanOrEqual(
      4.5,
    );

    act(() => setSystemAsksForMoreContrast(false));
    expect(screen.getByText('standard')).toHaveStyle({ color: cssColor(GREEN) });
  });

  it("follows the browser's prefers-contrast as it changes", () => {
    const change = emulateMediaQuery(false);
    render(<StatusText />);
    expect(screen.getByText('standard')).toBeInTheDocument();

    act(() => change(true));
    expect(screen.getByText('more')).not.toHaveStyle({ color: cssColor(GREEN) });
  });
});

describe('useReadableShopTheme', () => {
  const theme = new ShopTheme({ primaryColor: GREEN });

  function Band() {
    const drawn = useReadableShopTheme(theme);
    return <p style={{ color: cssColor(drawn.primaryColor) }}>band</p>;
  }

  it("draws the shop's own colours while nobody asks, and readable ones when asked", () => {
    render(<Band />);
    expect(screen.getByText('band')).toHaveStyle({ color: cssColor(GREEN) });

    act(() => setSystemAsksForMoreContrast(true));
    expect(screen.getByText('band')).toHaveStyle({
      color: cssColor(moreContrastTheme(theme).primaryColor),
    });
    expect(contrastRatio(moreContrastTheme(theme).primaryColor, 0xffffffff)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
