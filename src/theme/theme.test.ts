import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { TrekoraTheme } from './theme';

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
