/*
 * Checks how two environment settings are read: surrounding blanks are ignored, an unset value
 * gives undefined, and a bad value throws an error that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';

describe('TREKORA_SIGNUPS_PER_MINUTE', () => {
  it.each([
    [undefined, undefined],
    [' 200 ', 200],
  ])('reads %s as %s', (text, value) => {
    expect(readConfig({ TREKORA_SIGNUPS_PER_MINUTE: text }, []).signUpsPerMinute).toBe(value);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses %s', (text) => {
    expect(() => readConfig({ TREKORA_SIGNUPS_PER_MINUTE: text }, [])).toThrow(
      /TREKORA_SIGNUPS_PER_MINUTE/,
    );
  });
});

describe('TREKORA_CLOCK', () => {
  it('runs in real time when unset or blank', () => {
    expect(readConfig({}, []).clock).toBeUndefined();
    expect(readConfig({ TREKORA_CLOCK: ' ' }, []).clock).toBeUndefined();
  });

  // The first two rows are the same instant, since 07:30 at +02:00 is 05:30 UTC. Date.UTC counts
  // months from 0, so 2 is March.
  it.each([
    ['2026-03-02T07:30:00+02:00', Date.UTC(2026, 2, 2, 5, 30)],
    ['2026-03-02T05:30:00Z', Date.UTC(2026, 2, 2, 5, 30)],
    [' 2026-03-02T05:30:00.250Z ', Date.UTC(2026, 2, 2, 5, 30, 0, 250)],
  ])('stands at %s', (text, instant) => {
    expect(readConfig({ TREKORA_CLOCK: text }, []).clock).toBe(instant);
  });

  // The first two lack a zone, and the fourth has a month 13.
  it.each([
    '2026-03-02T07:30:00',
    '2026-03-02',
    'tomorrow',
    '2026-13-02T07:30:00Z',
    '1772429400000',
  ])('refuses %s, which names no one instant', (text) => {
    expect(() => readConfig({ TREKORA_CLOCK: text }, [])).toThrow(/TREKORA_CLOCK/);
  });
});
