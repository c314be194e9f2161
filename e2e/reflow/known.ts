import type { ConditionName } from './conditions';
import type { Finding } from './measure';
import type { Screen } from './walk';

export interface KnownFault {
  screens: readonly Screen[];
  conditions: readonly ConditionName[];
  kind: Finding['kind'];
  /** The text or control name it is found with. */
  text: RegExp;
  reason: string;
}

const MAPS: Screen[] = [
  'home, guest',
  'home, customer',
  'transport map',
  'bus detail',
  'live tracking map',
];
const TABS: Screen[] = [
  'home, guest',
  'home, customer',
  'shop list',
  'trip list',
  'transport map',
  'orders, guest',
  'orders, customer',
  'profile, guest',
  'profile, customer',
  'profile, fleet admin',
  'profile, shop owner',
];

/**
 * What the layout cannot give without changing the look at the reference phone, each with why.
 * The gate fails on any other finding, and on a listed one that no longer shows where it is listed.
 */
export const KNOWN_FAULTS: readonly KnownFault[] = [
  {
    screens: MAPS,
    conditions: ['412×915', '320×568', '206×457', 'text 200%', '915×412', '768×1024'],
    kind: 'target',
    text: /^OpenLayers$/,
    reason:
      "the map library's credit, a link inside a line of text at the map's lower edge: a 48-px area would reach past the map",
  },
  {
    screens: ['colour picker'],
    conditions: ['412×915', '320×568', '206×457', 'text 200%', '915×412', '768×1024'],
    kind: 'target',
    text: /^#[0-9A-F]{6}$/,
    reason:
      'the 36-px presets sit 44 px apart down the grid at the reference phone; their 48-px areas meet halfway',
  },
  {
    screens: ['theme editor'],
    conditions: ['206×457', 'text 200%'],
    kind: 'ellipsis',
    text: /^Theme Colors - /,
    reason:
      "the app bar's title keeps to one line, as at the reference phone, where this one already ends in an ellipsis",
  },
  {
    screens: TABS,
    conditions: ['206×457'],
    kind: 'target',
    text: /^(Home|Inns|Transport|Orders|Profile)$/,
    reason: 'five tabs across 206 px leave each 41 px; the labels stay whole',
  },
];

export const isKnown = (screen: Screen, condition: ConditionName, finding: Finding) =>
  KNOWN_FAULTS.some((known) => matches(known, screen, condition, finding));

export const matches = (
  known: KnownFault,
  screen: Screen,
  condition: ConditionName,
  finding: Finding,
) =>
  known.screens.includes(screen) &&
  known.conditions.includes(condition) &&
  known.kind === finding.kind &&
  known.text.test(finding.text);
