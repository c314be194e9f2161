import type { CSSProperties } from 'react';

import { cssColor, type Argb } from '../lib/colors';
import { JsonReal, type JsonObject, type JsonValue } from '../lib/json';

/** The colours and the flag of a shop theme, as they can be given at construction. */
export interface ShopThemeFields {
  primaryColor: Argb;
  primaryLight: Argb;
  primaryDark: Argb;
  secondaryColor: Argb;
  secondaryLight: Argb;
  secondaryDark: Argb;
  tertiaryColor: Argb;
  backgroundColor: Argb;
  textColor: Argb;
  textLight: Argb;
  enableGradients: boolean;
}

export type ColourField = Exclude<keyof ShopThemeFields, 'enableGradients'>;

const DEFAULTS: ShopThemeFields = {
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
};

// The wire keys inside "theme_colors", in reading order.
const COLOUR_KEYS: ReadonlyArray<readonly [ColourField, string]> = [
  ['primaryColor', 'primary_color'],
  ['primaryLight', 'primary_light'],
  ['primaryDark', 'primary_dark'],
  ['secondaryColor', 'secondary_color'],
  ['secondaryLight', 'secondary_light'],
  ['secondaryDark', 'secondary_dark'],
  ['tertiaryColor', 'tertiary_color'],
  ['backgroundColor', 'background_color'],
  ['textColor', 'text_color'],
  ['textLight', 'text_light'],
];

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal || typeof value === 'number') return 'a number';
  if (typeof value === 'object' && value !== null) return 'an object';
  return `a ${typeof value}`;
}

/** The colour theme of one shop: ten colours and the gradient flag. Immutable. */
export class ShopTheme implements ShopThemeFields {
  readonly primaryColor: Argb;
  readonly primaryLight: Argb;
  readonly primaryDark: Argb;
  readonly secondaryColor: Argb;
  readonly secondaryLight: Argb;
  readonly secondaryDark: Argb;
  readonly tertiaryColor: Argb;
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly textLight: Argb;
  readonly enableGradients: boolean;

  /** Any field left out takes its default. */
  constructor(fields: Partial<ShopThemeFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.primaryColor = all.primaryColor;
    this.primaryLight = all.primaryLight;
    this.primaryDark = all.primaryDark;
    this.secondaryColor = all.secondaryColor;
    this.secondaryLight = all.secondaryLight;
    this.secondaryDark = all.secondaryDark;
    this.tertiaryColor = all.tertiaryColor;
    this.backgroundColor = all.backgroundColor;
    this.textColor = all.textColor;
    this.textLight = all.textLight;
    this.enableGradients = all.enableGradients;
    Object.freeze(this);
  }

  /** The theme with every field at its default. */
  static readonly defaultTheme = new ShopTheme();

  /**
   * Builds a theme from a shop's "theme_colors" object. A colour that is present but not a
   * text, or a flag that is present but not a boolean, fails the whole theme with a TypeError.
   */
  static fromJson(map: JsonObject): ShopTheme {
    const fields: Partial<ShopThemeFields> = {};
    for (const [field, key] of COLOUR_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') {
        throw new TypeError(`"${key}" must be a colour text, got ${kindOf(value)}`);
      }
      fields[field] = ShopTheme.parseColor(value, DEFAULTS[field]);
    }
    const flag = map.enable_gradients;
    if (flag !== undefined && flag !== null) {
      if (typeof flag !== 'boolean') {
        throw new TypeError(`"enable_gradients" must be a boolean, got ${kindOf(flag)}`);
      }
      fields.enableGradients = flag;
    }
    return new ShopTheme(fields);
  }

  /**
   * Reads a colour text such as "#2563EB" (opaque) or "#802563EB" (own alpha). Any other
   * length is read as it stands, so "#FFF" is a transparent 0x00000FFF. Never fails: a text
   * that is missing, empty or not hexadecimal gives the fallback.
   */
  static parseColor(text: string | null | undefined, fallback: Argb): Argb {
    if (!text) return fallback;
    let digits = text.replace('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!HEX_DIGITS.test(digits)) return fallback;
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }

  /** Top-left to bottom-right; a flat primary fill when gradients are off. */
  get primaryGradient(): string {
    const end = this.enableGradients ? this.primaryLight : this.primaryColor;
    return `linear-gradient(to bottom right, ${cssColor(this.primaryColor)}, ${cssColor(end)})`;
  }

  get titleStyle(): CSSProperties {
    return { color: cssColor(this.textColor), fontSize: 16, fontWeight: 700 };
  }

  get subtitleStyle(): CSSProperties {
    return { color: cssColor(this.textLight), fontSize: 14, fontWeight: 500 };
  }

  /** A shop page's card: the theme's background, radius 16 and one faint shadow. */
  get cardDecoration(): CSSProperties {
    return {
      background: cssColor(this.backgroundColor),
      borderRadius: 16,
      boxShadow: `0 2px 10px 0 ${cssColor(0x0a000000)}`,
    };
  }

  /**
   * The theme as CSS custom properties, to be set on a shop page's root so that its
   * stylesheet can colour everything below it.
   */
  get cssVariables(): CSSProperties {
    return {
      '--shop-primary': cssColor(this.primaryColor),
      '--shop-primary-light': cssColor(this.primaryLight),
      '--shop-primary-dark': cssColor(this.primaryDark),
      '--shop-secondary': cssColor(this.secondaryColor),
      '--shop-secondary-light': cssColor(this.secondaryLight),
      '--shop-secondary-dark': cssColor(this.secondaryDark),
      '--shop-tertiary': cssColor(this.tertiaryColor),
      '--shop-background': cssColor(this.backgroundColor),
      '--shop-text': cssColor(this.textColor),
      '--shop-text-light': cssColor(this.textLight),
      '--shop-gradient': this.primaryGradient,
    } as CSSProperties;
  }
}
