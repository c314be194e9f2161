import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  forEveryAnswer,
  GEOCODING,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  busPositionRecord,
  geocodingAnswer,
  get,
  listAnswer,
  listOf,
  mapsOf,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { LiveTrackingScreen } from './LiveTrackingScreen';

const sheetReady = () =>
  document.querySelector('[role="dialog"]') !== null &&
  !document.body.textContent!.includes('Loading address...');

describe('LiveTrackingScreen with any bus positions', () => {
  it(
    'maps and lists every bus and opens its sheet with its address, without crashing',
    async () => {
      const values = fc.record({
        buses: listAnswer(listOf(busPositionRecord), { root: 'buses' }),
        place: geocodingAnswer,
      });
      await forEveryAnswer(values, async ({ buses, place }, backend, look) => {
        backend.set(`GET ${transport('/gtrack/live/')}`, buses.answer);
        backend.set(`GET ${GEOCODING}`, place);
        renderScreen(<LiveTrackingScreen />);
        await settle(backend, () => document.querySelector('.map-view') !== null);
        const records = buses.fails ? [] : mapsOf(buses.items);
        const onMap = records.filter(
          (bus) => get(bus, 'latitude') !== undefined && get(bus, 'longitude') !== undefined,
        );
        expect(document.body.textContent).toContain(`${onMap.length} buses`);
        const chip = document.querySelector('[aria-label="Buses on the map"] button');
        if (chip) {
          look();
          fireEvent.click(chip);
          await settle(backend, sheetReady);
        }
        look();
        fireEvent.click(buttonNamed('List View'));
        const cards = document.querySelectorAll('section[aria-label$=" buses"] > button');
        expect(cards).toHaveLength(records.length);
      });
    },
    propertyTimeout,
  );
});
