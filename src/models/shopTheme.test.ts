import { describe, expect, it } from 'vitest';

import { parseJson, type JsonObject } from '../lib/json';
import { ShopTheme } from './shopTheme';

const theme = (json: string) => ShopTheme.fromJson(parseJson(json) as JsonObject);

describe('ShopTheme.parseColor', () => {
  it.each([
    ['#2563eb', 0xff2563eb],
    ['#2563EB', 0xff2563eb],
    ['2563EB', 0xff2563eb],
    ['#802563EB', 0x802563eb],
    ['#FFF', 0x00000fff],
    ['12#3456', 0xff123456],
    ['#1FFFFFFFF', 0xffffffff],
  ])('reads %s as its ARGB value', (text, argb) => {
    expect(ShopTheme.parseColor(text, 0xff000001)).toBe(argb);
  });

  it.each(['red', '#GG0000', '', '#', '##2563EB', '-FFFFFF', null, undefined])(
    'falls back for %j',
    (text) => {
      expect(ShopTheme.parseColor(text, 0xff000001)).toBe(0xff000001);
    },
  );
});

describe('ShopTheme.fromJson', () => {
  it('gives the default theme for an empty object, gradients on', () => {
    const empty = theme('{}');
    expect(empty).toEqual(ShopTheme.defaultTheme);
    expect(empty).toMatchObject({
      primaryColor: 0xff2563eb,
      primaryLight: 0xff60a5fa,
      primaryDark: 0xff1d4ed8,
      secondaryColor: 0xff37474f,
      secondaryLight: 0xff94a3b8,
      secondaryDark: 0xff475569,
      tertiaryColor: 0xffff9800,
      backgroundColor: 0xffffffff,
      textColor: 0xff1f2937,
      textLight: 0xff6b7280,
      enableGradients: true,
    });
  });

  it('reads every field from its own key', () => {
    const read = theme(`{
      "primary_color": "#000001", "primary_light": "#000002", "primary_dark": "#000003",
      "secondary_color": "#000004", "secondary_light": "#000005", "secondary_dark": "#000006",
      "tertiary_color": "#000007", "background_color": "#000008", "text_color": "#000009",
      "text_light": "#00000A", "enable_gradients": false
    }`);
    expect(read).toEqual(
      new ShopTheme({
        primaryColor: 0xff000001,
        primaryLight: 0xff000002,
        primaryDark: 0xff000003,
        secondaryColor: 0xff000004,
        secondaryLight: 0xff000005,
        secondaryDark: 0xff000006,
        tertiaryColor: 0xff000007,
        backgroundColor: 0xff000008,
        textColor: 0xff000009,
        textLight: 0xff00000a,
        enableGradients: false,
      }),
    );
  });

  it('lets a bad colour text fall back to that field only, and null count as absent', () => {
    const read = theme(
      '{"primary_color": "red", "tertiary_color": "#112233", "text_color": null, "enable_gradients": null}',
    );
    expect(read.primaryColor).toBe(0xff2563eb);
    expect(read.tertiaryColor).toBe(0xff112233);
    expect(read.textColor).toBe(0xff1f2937);
    expect(read.enableGradients).toBe(true);
  });

  it.each([
    ['a number colour', '{"primary_color": 255}'],
    ['a real colour', '{"text_light": 1.5}'],
    ['an object colour', '{"background_color": {"hex": "#FFFFFF"}}'],
    ['a text flag', '{"enable_gradients": "false"}'],
    ['a number flag', '{"primary_color": "#112233", "enable_gradients": 0}'],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => theme(json)).toThrow(TypeError);
  });
});

describe('ShopTheme derived values', () => {
  it('runs the gradient from primary to primary light, or flat when gradients are off', () => {
    expect(theme('{"primary_color": "#102030", "primary_light": "#405060"}').primaryGradient).toBe(
      'linear-gradient(to bottom right, rgb(16 32 48), rgb(64 80 96))',
    );
    expect(
      theme('{"primary_color": "#102030", "primary_light": "#405060", "enable_gradients": false}')
        .primaryGradient,
    ).toBe('linear-gradient(to bottom right, rgb(16 32 48), rgb(16 32 48))');
  });

  it('styles titles and subtitles with the text colours', () => {
    const read = theme('{"text_color": "#111111", "text_light": "#777777"}');
    expect(read.titleStyle).toEqual({ color: 'rgb(17 17 17)', fontSize: 16, fontWeight: 700 });
    expect(read.subtitleStyle).toEqual({
      color: 'rgb(119 119 119)',
      fontSize: 14,
      fontWeight: 500,
    });
  });

  it('makes a black card with the same faint shadow for a black background', () => {
    expect(theme('{"background_color": "#000000"}').cardDecoration).toEqual({
      background: 'rgb(0 0 0)',
      borderRadius: 16,
      boxShadow: '0 2px 10px 0 rgb(0 0 0 / 0.0392)',
    });
  });

  it('exposes the colours as CSS variables, alpha kept', () => {
    const vars = theme('{"primary_color": "#802563EB", "background_color": "#FAFAFA"}')
      .cssVariables as Record<string, string>;
    expect(vars['--shop-primary']).toBe('rgb(37 99 235 / 0.502)');
    expect(vars['--shop-background']).toBe('rgb(250 250 250)');
    expect(vars['--shop-tertiary']).toBe('rgb(255 152 0)');
  });
});
