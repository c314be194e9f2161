/** A phone or tablet as its user sets it up: its screen in CSS px, and its system text size. */
export interface Condition {
  name: string;
  viewport: { width: number; height: number };
  /** The factor Android's text zoom (the system font scale) puts on every CSS px font size. */
  textZoom: number;
}

export const CONDITIONS = [
  // The reference phone, where nothing may change.
  { name: '412×915', viewport: { width: 412, height: 915 }, textZoom: 1 },
  { name: '320×568', viewport: { width: 320, height: 568 }, textZoom: 1 },
  // The reference phone zoomed to 200 %.
  { name: '206×457', viewport: { width: 206, height: 457 }, textZoom: 1 },
  // The reference phone with the largest system text.
  { name: 'text 200%', viewport: { width: 412, height: 915 }, textZoom: 2 },
  { name: '915×412', viewport: { width: 915, height: 412 }, textZoom: 1 },
  { name: '768×1024', viewport: { width: 768, height: 1024 }, textZoom: 1 },
] as const satisfies readonly Condition[];

export type ConditionName = (typeof CONDITIONS)[number]['name'];
