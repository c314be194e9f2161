/** What the layout can do to a screen's information and actions. */
export const KINDS = [
  'cut',
  'ellipsis',
  'overlap',
  'spill',
  'offscreen',
  'split',
  'target',
] as const;
export type Kind = (typeof KINDS)[number];

export interface Finding {
  kind: Kind;
  /** The element, as tag.class (the class without the build's hash) or its role and name. */
  element: string;
  /** The first text it was found with, and what happened to it. */
  text: string;
  detail: string;
  /** How many texts or controls of the element it was found with: a list repeats its rows. */
  times: number;
}

/**
 * Runs in the page, synchronously, on the screen in front (or the dialogs open over it): the
 * text and boxes that the layout cuts, lays over each other, lets spill out of their box, puts
 * beyond the screen's edge, or breaks inside a figure. Touch targets are measured apart, where
 * a touch can be tried (touchTargets.ts).
 */
export function findLayoutFaults(): Finding[] {
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  // One finding for each kind and element, counting the texts it is found with.
  const findings = new Map<string, { finding: Finding; texts: Set<string> }>();
  const report = (kind: Kind, element: Element, text: string, detail: string) => {
    const described = describe(element);
    const key = `${kind}|${described}`;
    const found = findings.get(key) ?? {
      finding: { kind, element: described, text: text.slice(0, 48), detail, times: 0 },
      texts: new Set<string>(),
    };
    found.texts.add(text);
    found.finding.times = found.texts.size;
    findings.set(key, found);
  };

  function describe(element: Element): string {
    const tag = element.tagName.toLowerCase();
    // CSS modules' classes come out of the build as _name_hash_line.
    const classes = Array.from(element.classList)
      .map((name) => /^_(.+)_[a-z0-9]{5}_\d+$/.exec(name)?.[1] ?? name)
      .filter((name) => !name.startsWith('touch-target'));
    if (classes.length > 0) return `${tag}.${classes.slice(0, 2).join('.')}`;
    const label = element.getAttribute('aria-label');
    return label ? `${tag}[${label}]` : tag;
  }

  const styleOf = new Map<Element, CSSStyleDeclaration>();
  const style = (element: Element) => {
    let found = styleOf.get(element);
    if (!found) styleOf.set(element, (found = getComputedStyle(element)));
    return found;
  };
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const inMap = (element: Element) => element.closest('.map-view') !== null;
  const shown = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  // Text for screen readers only, kept in a 1-px box on purpose.
  const screenReaderOnly = (element: Element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      if (style(node).position === 'absolute' && box.width <= 1 && box.height <= 1) return true;
    }
    return false;
  };

  // With a dialog or sheet open the page behind is inert: only the dialogs count.
  const dialogs = Array.from(
    document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]'),
  ).filter(shown);
  const roots = dialogs.length > 0 ? dialogs : [document.body];

  /** A scroll container that runs sideways on purpose: a strip of chips or cards in a row. */
  const sidewaysByDesign = (element: Element) => {
    const { display, flexDirection, flexWrap, gridAutoFlow } = style(element);
    const row =
      (display.includes('flex') && flexDirection.startsWith('row') && flexWrap === 'nowrap') ||
      (display.includes('grid') && gridAutoFlow.startsWith('column'));
    return (
      clips(style(element).overflowY) || (row && element.scrollHeight <= element.clientHeight + 1)
    );
  };

  interface Line {
    left: number;
    right: number;
    top: number;
    bottom: number;
    width: number;
    height: number;
  }
  interface TextRun {
    node: Text;
    element: Element;
    value: string;
    lines: Line[];
    /** The lines as far as the boxes that clip them, up to their scroll container, show them. */
    inSight: Line[];
    context: Element | null;
    inSidewaysScroller: boolean;
  }

  const intersect = (a: Line, b: Line): Line | null => {
    const left = Math.max(a.left, b.left);
    const right = Math.min(a.right, b.right);
    const top = Math.max(a.top, b.top);
    const bottom = Math.min(a.bottom, b.bottom);
    if (right <= left || bottom <= top) return null;
    return { left, right, top, bottom, width: right - left, height: bottom - top };
  };
  const paddingBox = (element: Element): Line => {
    const box = element.getBoundingClientRect();
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    return {
      left,
      top,
      right: left + element.clientWidth,
      bottom: top + element.clientHeight,
      width: element.clientWidth,
      height: element.clientHeight,
    };
  };
  const borderBox = (element: Element): Line => {
    const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
    return { left, right, top, bottom, width, height };
  };
  const screen: Line = { left: 0, top: 0, right: width, bottom: height, width, height };
  const far = 1e6;
  const everywhere: Line = {
    left: -far,
    top: -far,
    right: far,
    bottom: far,
    width: 2 * far,
    height: 2 * far,
  };

  /**
   * What shows of an element's content (the boxes that clip it, as far as its scroll container:
   * the container can scroll the rest into sight), and what it moves with: its scroll
   * container, or null for the screen (fixed, or in no scroller).
   */
  const surroundings = (element: Element) => {
    let sight: Line | null = everywhere;
    let context: Element | null | undefined;
    let inSidewaysScroller = false;
    for (let box: Element | null = element; box; box = box.parentElement) {
      const { overflowX, overflowY, position } = style(box);
      const scroller = scrolls(overflowX) || scrolls(overflowY);
      if (context === undefined) {
        if (position === 'fixed') context = null;
        else if (scroller) context = box;
      }
      if (scroller && scrolls(overflowX) && box.scrollWidth > box.clientWidth + 1) {
        inSidewaysScroller ||= sidewaysByDesign(box);
      }
      if (context === undefined && sight && (clips(overflowX) || clips(overflowY))) {
        sight = intersect(sight, paddingBox(box));
      }
    }
    return { sight, context: context ?? null, inSidewaysScroller };
  };

  /** A price, plate, seat count, reference, quantity, time, speed or share. */
  const FIGURE =
    /US\$ ?-?[\d,]+(?:\.\d+)?|#\d+|\b[A-Z]{2,3}[- ]?\d{3,4}\b|\b\d+ ?\/ ?\d+(?: seats?)?|\b\d+ seats?\b|\b\d{1,2}:\d{2}\b|\bx\d+\b|\b\d+(?:\.\d+)? ?(?:km\/h|km|%)/g;

  const texts: TextRun[] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text) {
      const value = node.data.replace(/\s+/g, ' ').trim();
      const element = node.parentElement;
      if (value === '' || !element || !shown(element) || inMap(element)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName)) continue;
      if (screenReaderOnly(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0.5 && rect.height > 0.5)
        .map(({ left, right, top, bottom, width, height }) => ({
          left,
          right,
          top,
          bottom,
          width,
          height,
        }));
      if (lines.length === 0) continue;
      const { sight, context, inSidewaysScroller } = surroundings(element);
      const inSight = sight
        ? lines.map((line) => intersect(line, sight)).filter((line) => line !== null)
        : [];
      texts.push({ node, element, value, lines, inSight, context, inSidewaysScroller });
    }
  }

  // Beyond the screen's edge: the page or a list that moves sideways, or text and controls
  // past the left or right edge outside a strip that scrolls sideways on purpose.
  const scroller = document.scrollingElement ?? document.documentElement;
  if (dialogs.length === 0 && scroller.scrollWidth > scroller.clientWidth + 1) {
    report(
      'offscreen',
      document.documentElement,
      '',
      `the page scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth} px`,
    );
  }
  for (const root of roots) {
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const { overflowX, overflowY } = style(element);
      if (!scrolls(overflowX) && !scrolls(overflowY)) continue;
      if (!shown(element) || inMap(element)) continue;
      if (scrolls(overflowX) && element.scrollWidth > element.clientWidth + 1) {
        if (!sidewaysByDesign(element)) {
          const excess = element.scrollWidth - element.clientWidth;
          report('offscreen', element, '', `scrolls sideways by ${excess} px`);
        }
      }
      // A sheet or list that scrolls on into blank space past its last content.
      if (scrolls(overflowY) && element.scrollHeight > element.clientHeight + 1) {
        const top = element.getBoundingClientRect().top - element.scrollTop;
        let contentBottom = 0;
        for (const child of Array.from(element.querySelectorAll('*'))) {
          const box = child.getBoundingClientRect();
          if (box.height > 0 && box.width > 0) contentBottom = Math.max(contentBottom, box.bottom);
        }
        const blank =
          element.scrollHeight - (contentBottom - top) - parseFloat(style(element).paddingBottom);
        if (blank > Math.max(48, element.clientHeight / 2)) {
          report('offscreen', element, '', `scrolls ${Math.round(blank)} px into blank space`);
        }
      }
    }
  }
  const pastEdge = (line: Line) => line.right > width + 1 || line.left < -1;
  const offscreenTexts = new Set<TextRun>();
  for (const text of texts) {
    if (text.inSidewaysScroller || !text.inSight.some(pastEdge)) continue;
    offscreenTexts.add(text);
    const past = Math.round(Math.max(...text.inSight.map((line) => line.right)) - width);
    report('offscreen', text.element, text.value, `ends ${past} px past the screen's right edge`);
  }
  for (const root of roots) {
    const controls = root.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"]',
    );
    for (const control of Array.from(controls)) {
      if (!shown(control) || control.classList.contains('map-pin')) continue;
      const box = borderBox(control);
      if (box.width === 0 || !pastEdge(box)) continue;
      let sideways = false;
      for (let node = control.parentElement; node && !sideways; node = node.parentElement) {
        sideways = scrolls(style(node).overflowX) && sidewaysByDesign(node);
      }
      if (sideways) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      report(
        'offscreen',
        control,
        name,
        `ends ${Math.round(box.right - width)} px past the right edge`,
      );
    }
  }
  // A dialog opens with its title in sight.
  for (const dialog of dialogs) {
    const labelled = dialog.getAttribute('aria-labelledby');
    const title =
      (labelled ? document.getElementById(labelled) : null) ??
      dialog.querySelector('h1, h2, h3, [role="heading"]');
    if (!title) continue;
    const box = borderBox(title);
    let sight: Line | null = screen;
    for (let node = title.parentElement; node && sight; node = node.parentElement) {
      const { overflowX, overflowY } = style(node);
      if (overflowX !== 'visible' || overflowY !== 'visible')
        sight = intersect(sight, paddingBox(node));
    }
    const inSight = sight ? intersect(box, sight) : null;
    if (!inSight || inSight.height < box.height / 2) {
      report(
        'offscreen',
        title,
        title.textContent?.trim() ?? '',
        'the dialog opens with its title out of sight',
      );
    }
  }

  // Cut: text past the padding box of a box around it that clips, with no scroller between.
  // Across, any pixel is a lost letter; down, a line whose quarter is cut off. A one-line
  // ellipsis that leaves most of a name in view, or a clamp to some whole lines, shortens the
  // text on purpose; an ellipsis that squeezes a name to less than half, a clamp that cuts a
  // line through, or either eating a figure loses it.
  const cutFigure = (text: TextRun, inner: Line) => {
    for (const match of text.node.data.matchAll(FIGURE)) {
      const range = document.createRange();
      range.setStart(text.node, match.index);
      range.setEnd(text.node, match.index + match[0].length);
      const beyond = Array.from(range.getClientRects()).some(
        (rect) =>
          rect.width > 0.5 &&
          (rect.right > inner.right + 1 || rect.bottom > inner.bottom + rect.height / 4),
      );
      if (beyond) return match[0];
    }
    return null;
  };
  /** Whether a shortening keeps the text's point: the larger part of its line, or whole lines. */
  const shortenedOnPurpose = (text: TextRun, inner: Line, across: boolean) => {
    if (across) {
      return text.lines.every((line) => {
        const shown = Math.min(line.right, inner.right) - Math.max(line.left, inner.left);
        return shown >= line.width / 2;
      });
    }
    const cutThrough = text.lines.some(
      (line) => line.top < inner.bottom - 1 && line.bottom > inner.bottom + line.height / 4,
    );
    return !cutThrough && text.lines[0].bottom <= inner.bottom + 1;
  };
  const reportCut = (text: TextRun, box: Element, inner: Line, how: string, across: boolean) => {
    const { textOverflow, webkitLineClamp } = style(box);
    const clamped = (webkitLineClamp ?? 'none') !== 'none';
    const shortened = textOverflow === 'ellipsis' || clamped;
    const figure = cutFigure(text, inner);
    if (shortened && figure === null) {
      if (shortenedOnPurpose(text, inner, across)) return;
      if (across) report('ellipsis', text.element, text.value, `squeezed: ${how}`);
      else report('cut', text.element, text.value, how);
    } else {
      const what = figure === null ? how : `"${figure}" cut: ${how}`;
      report('cut', text.element, text.value, what);
    }
  };
  for (const text of texts) {
    if (offscreenTexts.has(text)) continue;
    let across = true;
    let down = true;
    for (let box: Element | null = text.element; box && (across || down); box = box.parentElement) {
      if (box === document.body || inMap(box)) break;
      const { overflowX, overflowY } = style(box);
      const inner = paddingBox(box);
      if (across && clips(overflowX)) {
        const cut = text.lines.find(
          (line) => line.right > inner.right + 1 || line.left < inner.left - 1,
        );
        if (cut) {
          const lost = Math.round(Math.max(cut.right - inner.right, inner.left - cut.left));
          reportCut(
            text,
            box,
            inner,
            `${lost} px of it past ${describe(box)} (${Math.round(inner.width)} px wide)`,
            true,
          );
          break;
        }
      }
      if (down && clips(overflowY)) {
        const cut = text.lines.find(
          (line) => Math.max(line.bottom - inner.bottom, inner.top - line.top) > line.height / 4,
        );
        if (cut) {
          const hidden = text.lines.filter(
            (line) => line.top >= inner.bottom - 1 || line.bottom <= inner.top + 1,
          ).length;
          const how =
            hidden > 0 ? `${hidden} of ${text.lines.length} lines hidden` : 'a line cut through';
          reportCut(
            text,
            box,
            inner,
            `${how} by ${describe(box)} (${Math.round(inner.height)} px high)`,
            false,
          );
          break;
        }
      }
      if (scrolls(overflowX)) across = false;
      if (scrolls(overflowY)) down = false;
    }
  }

  // Spill: text past the border box of the nearest box drawn around it (a background, a
  // border or a shadow), where nothing clips or scrolls in between.
  const drawn = (element: Element) => {
    const s = style(element);
    const background =
      s.backgroundImage !== 'none' || !/rgba\(.*,\s*0\)|transparent/.test(s.backgroundColor);
    const border = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        !/rgba\(.*,\s*0\)|transparent/.test(
          s.getPropertyValue(`border-${side.toLowerCase()}-color`),
        ),
    );
    return background || border || s.boxShadow !== 'none';
  };
  for (const text of texts) {
    if (offscreenTexts.has(text)) continue;
    for (let box: Element | null = text.element; box; box = box.parentElement) {
      if (box === document.body || box.id === 'root' || inMap(box)) break;
      const { overflowX, overflowY } = style(box);
      if (overflowX !== 'visible' || overflowY !== 'visible') break;
      if (!drawn(box)) continue;
      const outer = borderBox(box);
      const spilt = text.lines.find(
        (line) =>
          line.right > outer.right + 1 ||
          line.left < outer.left - 1 ||
          Math.max(line.bottom - outer.bottom, outer.top - line.top) > line.height / 4,
      );
      if (spilt) {
        report('spill', text.element, text.value, `runs out of ${describe(box)}`);
      }
      break;
    }
  }

  // Overlap: text over text of another element, or under a control it is not part of, within
  // one scroll container (a bar over a list that can scroll its text away is no fault).
  const controls = roots.flatMap((root) =>
    Array.from(root.querySelectorAll('button, input, select, textarea, [role="button"]')).filter(
      (control) => shown(control) && !inMap(control),
    ),
  );
  const substantial = (a: Line, b: Line) => {
    const common = intersect(a, b);
    return (
      common !== null && common.width > 2 && common.height > Math.min(a.height, b.height) * 0.3
    );
  };
  for (let i = 0; i < texts.length; i++) {
    const a = texts[i];
    for (let j = i + 1; j < texts.length; j++) {
      const b = texts[j];
      if (a.element === b.element || a.context !== b.context) continue;
      if (a.inSight.some((line) => b.inSight.some((other) => substantial(line, other)))) {
        report(
          'overlap',
          a.element,
          a.value,
          `lies over "${b.value.slice(0, 32)}" (${describe(b.element)})`,
        );
      }
    }
    for (const control of controls) {
      if (control.contains(a.element)) continue;
      // A field's label, floating on its outline.
      const labels = (control as HTMLInputElement).labels;
      if (labels && Array.from(labels).some((label) => label.contains(a.element))) continue;
      if (surroundings(control).context !== a.context) continue;
      const box = borderBox(control);
      if (a.inSight.some((line) => substantial(line, box))) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        report('overlap', a.element, a.value, `lies under the control "${name.slice(0, 32)}"`);
      }
    }
  }

  // Split: a figure broken across lines.
  const byElement = new Map<Element, TextRun[]>();
  for (const text of texts)
    byElement.set(text.element, [...(byElement.get(text.element) ?? []), text]);
  for (const [element, own] of byElement) {
    // The element's own text runs, as one text: JSX writes "US$" and the amount as two.
    const joined = own.map((text) => text.node.data).join('');
    for (const match of joined.matchAll(FIGURE)) {
      const at = (offset: number): [Text, number] => {
        let left = offset;
        for (const text of own) {
          if (left <= text.node.data.length) return [text.node, left];
          left -= text.node.data.length;
        }
        const last = own[own.length - 1].node;
        return [last, last.data.length];
      };
      const range = document.createRange();
      range.setStart(...at(match.index));
      range.setEnd(...at(match.index + match[0].length));
      const tops: number[] = [];
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width < 0.5) continue;
        if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
      }
      if (tops.length > 1) {
        report(
          'split',
          element,
          joined.replace(/\s+/g, ' ').trim(),
          `"${match[0]}" broken over ${tops.length} lines`,
        );
      }
    }
  }

  return Array.from(findings.values(), ({ finding }) => finding);
}
