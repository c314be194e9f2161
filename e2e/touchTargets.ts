/** The smallest hit area Android asks of anything tappable, in CSS pixels. */
export const MIN_TARGET = 48;

export interface MissableTarget {
  tag: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Runs in the page: the enabled controls of `selector` that lie whole in the viewport, are not
 * covered, and that a touch within `min` / 2 px of their centre can miss. A point where the
 * app's fixed bars cover the list that the control scrolls in does not count.
 */
export function targetsTouchCanMiss({
  selector,
  min,
}: {
  selector: string;
  min: number;
}): MissableTarget[] {
  const scrollingList = (control: Element): Element => {
    for (let node = control.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      const scrolls = overflowY === 'auto' || overflowY === 'scroll';
      if (scrolls && node.scrollHeight > node.clientHeight) return node;
    }
    return document.documentElement;
  };
  const small: MissableTarget[] = [];
  document.querySelectorAll(selector).forEach((control) => {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if ((control as HTMLButtonElement).disabled || box.width === 0 || box.height === 0) return;
    if (!control.contains(document.elementFromPoint(x, y))) return;
    if (box.left < 0 || box.top < 0) return;
    if (box.right > window.innerWidth || box.bottom > window.innerHeight) return;
    // Map markers have their 48 px, but a moving bus may lie over an inn's edge.
    if (control.classList.contains('map-pin')) return;
    // The full 48 across and down from the centre, and the diagonals as far as a round
    // 48-px button reaches.
    const reach = min / 2 - 1;
    const diagonal = Math.floor(reach / Math.SQRT2);
    for (const [dx, dy] of [
      [0, -reach],
      [0, reach],
      [-reach, 0],
      [reach, 0],
      [-diagonal, -diagonal],
      [diagonal, -diagonal],
      [-diagonal, diagonal],
      [diagonal, diagonal],
    ]) {
      const px = x + dx;
      const py = y + dy;
      if (px < 0 || py < 0 || px >= window.innerWidth || py >= window.innerHeight) continue;
      const hit = document.elementFromPoint(px, py);
      if (!scrollingList(control).contains(hit)) continue;
      if (!control.contains(hit)) {
        const name =
          control.getAttribute('aria-label') ??
          control.getAttribute('placeholder') ??
          control.textContent?.trim() ??
          '';
        small.push({
          tag: control.tagName.toLowerCase(),
          name,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
        return;
      }
    }
  });
  return small;
}
