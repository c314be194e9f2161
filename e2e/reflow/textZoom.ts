import type { BrowserContext, Page } from '@playwright/test';

/**
 * Runs in the page. Android's WebView follows the system font scale (its text zoom) by scaling
 * every font size given in CSS px, and the fixed line heights with them; a browser has no such
 * setting. This does the same to the page's style rules and to the sizes set on elements, as
 * they arrive (new stylesheets of screens loaded later, sizes React sets), so that every render
 * and every screen opened later lays out at the larger text. Sizes in em, %, or a bare line-height
 * factor follow the scaled sizes by themselves and are left alone.
 */
function scaleTextInPage(factor: number): void {
  const scaledRules = new WeakSet<CSSRule>();
  const writtenInline = new WeakMap<Element, string>();

  const scaled = (value: string): string | null => {
    const px = /^(-?\d*\.?\d+)px$/.exec(value.trim());
    if (px) return `${Number(px[1]) * factor}px`;
    // A size from a custom property or a sum of px sizes.
    if (/\b(var|calc|min|max|clamp)\(/.test(value) && !/\d(r?em|%)/.test(value)) {
      return `calc(${value} * ${factor})`;
    }
    return null;
  };

  const scaleDeclaration = (style: CSSStyleDeclaration) => {
    for (const property of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(property);
      const next = value === '' ? null : scaled(value);
      if (next !== null) style.setProperty(property, next, style.getPropertyPriority(property));
    }
  };

  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule && !scaledRules.has(rule)) {
        scaledRules.add(rule);
        scaleDeclaration(rule.style);
      }
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };

  const scaleInline = (element: HTMLElement) => {
    const value = element.style.getPropertyValue('font-size');
    if (value === '' || writtenInline.get(element) === value) return;
    const next = scaled(value);
    if (next === null) return;
    element.style.setProperty('font-size', next, element.style.getPropertyPriority('font-size'));
    writtenInline.set(element, element.style.getPropertyValue('font-size'));
  };

  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // A sheet still loading has no rules yet; its load event brings it back here.
      }
    }
  };

  const scaleAll = () => {
    scaleSheets();
    document.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
  };

  const isStyleSource = (node: Node) =>
    node instanceof HTMLStyleElement || node instanceof HTMLLinkElement;

  // Mutation callbacks run before the next frame is drawn: nothing is drawn unscaled. A map
  // moves its markers every frame, so only what a mutation brings is looked at.
  const observer = new MutationObserver((mutations) => {
    let sheets = false;
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        if (mutation.target instanceof HTMLElement) scaleInline(mutation.target);
      } else if (mutation.type === 'characterData') {
        sheets ||= isStyleSource(mutation.target.parentNode ?? mutation.target);
      } else {
        sheets ||= isStyleSource(mutation.target);
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node instanceof Element)) continue;
          sheets ||= isStyleSource(node) || node.querySelector('style, link') !== null;
          if (node instanceof HTMLElement) scaleInline(node);
          node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
        }
      }
    }
    if (sheets) scaleSheets();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  // A linked stylesheet has its rules once loaded; load does not bubble, but is captured.
  document.addEventListener('load', scaleSheets, true);
  (window as unknown as { scaleTextNow: () => void }).scaleTextNow = scaleAll;
}

/** Makes every page the context opens lay out with its text at `factor` times its size. */
export async function zoomText(target: Page | BrowserContext, factor: number): Promise<void> {
  await target.addInitScript(scaleTextInPage, factor);
}

/** Scales what arrived since the last mutation, should a stylesheet have come in just now. */
export async function scaleTextNow(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { scaleTextNow?: () => void }).scaleTextNow?.());
}
