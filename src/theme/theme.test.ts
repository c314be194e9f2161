import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { withAlpha } from '../lib/colors';
import { contrastRatio, over, toOklch } from '../lib/contrast';
import {
  MORE_CONTRAST_CLASS,
  moreContrastColour,
  moreContrastPalette,
  palette,
  TrekoraTheme,
} from './theme';

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(path) ? [path] : [];
  });
}

const read = (paths: string[]) => paths.map((path) => readFileSync(path, 'utf8'));

describe('TrekoraTheme.lightTheme', () => {
  it('gives the palette colours and the 200 ms change animation', () => {
    expect(TrekoraTheme.lightTheme).toMatchObject({
      '--primary': 'rgb(13 71 161)',
      '--page-bg': 'rgb(240 242 245)',
      '--hairline': 'rgb(229 231 235)',
      '--theme-transition': '200ms',
    });
  });

  it('defines every variable the stylesheets read', () => {
    const src = join(__dirname, '..');
    const sheets = read(filesUnder(src, /\.css$/));
    const declared = new Set(Object.keys(TrekoraTheme.lightTheme));
    for (const sheet of sheets) {
      for (const [, name] of sheet.matchAll(/(--[\w-]+)\s*:/g)) declared.add(name);
    }
    // Variables that components set from script (shop themes, tile colours, the status bar).
    for (const script of read(filesUnder(src, /(?<!\.test)\.tsx?$/))) {
      for (const [, name] of script.matchAll(/['"`](--[\w-]+)['"`]/g)) declared.add(name);
    }

    const used = new Set(
      sheets.flatMap((sheet) => [...sheet.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])),
    );
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });
});

describe('the palette with more contrast', () => {
  const changed = Object.entries(moreContrastPalette) as [keyof typeof palette, number][];
  const texts = changed.filter(([name]) => name !== 'hairline' && name !== 'onPrimaryMuted');

  it.each(texts)('%s reads at 4.5 : 1 on white, the page and its own tints', (name, colour) => {
    for (const backdrop of [
      palette.white,
      palette.surface,
      palette.pageBackground,
      over(withAlpha(colour, 30), palette.pageBackground),
    ]) {
      expect(contrastRatio(colour, backdrop)).toBeGreaterThanOrEqual(4.5);
    }
    // The same hue, only darker: a green stays green (a neutral grey has no hue to keep).
    const before = toOklch(palette[name]);
    if (before.c > 0.02) expect(Math.abs(toOklch(colour).h - before.h)).toBeLessThan(0.05);
    expect(toOklch(colour).l).toBeLessThan(before.l);
  });

  it('draws the hairline that bounds inputs and chips at 3 : 1 on the page', () => {
    expect(
      contrastRatio(moreContrastPalette.hairline!, palette.pageBackground),
    ).toBeGreaterThanOrEqual(3);
  });

  it('draws the muted white of the headers readable on each of their blues', () => {
    for (const blue of ['primary', 'primaryDark2', 'primaryMid', 'primaryLight'] as const) {
      const behind = moreContrastPalette[blue] ?? palette[blue];
      expect(contrastRatio(moreContrastPalette.onPrimaryMuted!, behind)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  it('changes the colours that fall short and leaves ink, primary and the surfaces', () => {
    expect(Object.keys(moreContrastPalette)).toEqual(
      expect.arrayContaining(['green', 'amber', 'red', 'grey', 'lightGrey', 'primaryLight']),
    );
    for (const kept of ['ink', 'primary', 'pageBackground', 'surface', 'white']) {
      expect(moreContrastPalette).not.toHaveProperty(kept);
    }
  });
});

describe('moreContrastColour', () => {
  it.each([
    ['a fleet orange', 0xffff6f00],
    ['a status grey', 0xff9e9e9e],
    ['the blue of a speed figure', 0xff2196f3],
    ['a translucent green', 0x5000c853],
  ])('gives %s a counterpart that reads on its tint and under white text', (_, colour) => {
    const readable = moreContrastColour(colour);
    expect(
      contrastRatio(readable, over(withAlpha(readable, 30), palette.pageBackground)),
    ).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.white, readable)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a colour that already reads well as it is', () => {
    expect(moreContrastColour(palette.primary)).toBe(palette.primary);
    expect(moreContrastColour(palette.ink)).toBe(palette.ink);
  });
});

describe('TrekoraTheme.styleSheet', () => {
  const rules = () => {
    const style = document.head.appendChild(document.createElement('style'));
    style.textContent = TrekoraTheme.styleSheet;
    const list = [...style.sheet!.cssRules];
    style.remove();
    return list;
  };
  // jsdom drops the spaces inside a custom property's value: compared without them.
  const spaceless = (variables: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(variables).map(([name, value]) => [name, value.replace(/\s+/g, '')]),
    );
  const declared = (rule: CSSRule) => {
    const style = (rule as CSSStyleRule).style;
    return spaceless(
      Object.fromEntries([...style].map((name) => [name, style.getPropertyValue(name)])),
    );
  };

  it('sets the light theme on the root whatever the contrast', () => {
    const [root] = rules();
    expect((root as CSSStyleRule).selectorText).toBe(':root');
    expect(declared(root)).toEqual(spaceless(TrekoraTheme.lightTheme));
  });

  it('gives the values with more contrast where the browser or the Android shell asks', () => {
    const [, media, marked] = rules();
    expect((media as CSSMediaRule).conditionText).toBe('(prefers-contrast: more)');
    expect(declared((media as CSSMediaRule).cssRules[0])).toEqual(
      spaceless(TrekoraTheme.moreContrastTheme),
    );
    expect((marked as CSSStyleRule).selectorText).toBe(`:root.${MORE_CONTRAST_CLASS}`);
    expect(declared(marked)).toEqual(spaceless(TrekoraTheme.moreContrastTheme));
    expect(TrekoraTheme.moreContrastTheme).toMatchObject({ '--green': 'rgb(0 115 45)' });
  });
});
