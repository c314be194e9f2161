import type { ConditionName } from './conditions';
import type { Screen } from './walk';

/**
 * The cells that lose information or an action today, before the layouts reflow: each screen
 * with the conditions it breaks in. Fixing a screen takes it off; the gate fails on a fault in a
 * cell that is not listed, and on a listed cell that has become clean.
 */
export const KNOWN_FAULTY: Partial<Record<Screen, readonly ConditionName[]>> = {};
