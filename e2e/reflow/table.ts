import type { ConditionName } from './conditions';
import type { Finding, Kind } from './measure';
import type { Screen } from './walk';

const LETTERS: Record<Kind, string> = {
  cut: 'c',
  ellipsis: 'e',
  overlap: 'o',
  spill: 's',
  offscreen: 'x',
  split: 'b',
  target: 't',
};

export const LEGEND =
  'c cut, e squeezed by an ellipsis to less than half, o overlapping, s spilling out of its box, x off-screen or sideways scrolling, ' +
  'b figure broken over lines, t touch target under 48 px; k known faults only (known.ts); · clean, — not reached';

/** The findings of a cell, counted by kind: "c2 x1"; known ones only as "k". */
export function cell(findings: Finding[] | undefined, known = 0): string {
  if (findings === undefined) return '—';
  if (findings.length === 0) return known > 0 ? 'k' : '·';
  return (Object.keys(LETTERS) as Kind[])
    .map((kind) => [kind, findings.filter((finding) => finding.kind === kind).length] as const)
    .filter(([, count]) => count > 0)
    .map(([kind, count]) => `${LETTERS[kind]}${count}`)
    .join(' ');
}

/** The table of screens × conditions, as Markdown. */
export function table(
  screens: readonly Screen[],
  conditions: readonly ConditionName[],
  cells: (screen: Screen, condition: ConditionName) => Finding[] | undefined,
  isKnown: (screen: Screen, condition: ConditionName, finding: Finding) => boolean = () => false,
): string {
  const shown = (screen: Screen, name: ConditionName) => {
    const findings = cells(screen, name);
    const unknown = findings?.filter((finding) => !isKnown(screen, name, finding));
    return cell(unknown, (findings?.length ?? 0) - (unknown?.length ?? 0));
  };
  const rows = [
    ['screen', ...conditions],
    ...screens.map((screen) => [screen, ...conditions.map((name) => shown(screen, name))]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    `| ${row.map((text, column) => text.padEnd(widths[column])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line), '', LEGEND].join('\n');
}
