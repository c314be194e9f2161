import { formatHourMinute } from '../lib/dateTime';
import type { JsonObject } from '../lib/json';
import { JsonReal, parseJson } from '../lib/json';
import { FleetColors, Trip } from './trip';

const fromText = (json: string) => Trip.fromJson(parseJson(json) as JsonObject);

describe('Trip.fromJson', () => {
  it('fills every default from a record holding only a numeric trip id', () => {
    const trip = fromText('{"trip_id": 5}');
    expect({ ...trip }).toEqual({
      tripId: '5',
      route: '',
      routeId: null,
      busName: null,
      busType: null,
      fleet: null,
      departureTime: null,
      estimatedArrival: null,
      basePrice: 0,
      currency: 'USD',
      totalSeats: 0,
      bookedSeats: 0,
      availableSeats: 0,
      isFull: false,
      status: 'scheduled',
      parcelSlotsAvailable: 0,
    });
  });

  it('reads a full record, keeping the fields in declaration order', () => {
    const trip = fromText(`{
      "trip_id": "T-9", "route": "Harare - Bulawayo", "route_id": 3, "bus_name": "Express 1",
      "bus_type": "Luxury", "fleet": "Tenda", "departure_time": "2025-03-05T07:30:00Z",
      "estimated_arrival": "2025-03-05T13:05:00", "base_price": 25.5, "currency": "ZAR",
      "total_seats": 60, "booked_seats": 48, "available_seats": 12, "is_full": false,
      "status": "boarding", "parcel_slots_available": 4
    }`);
    expect(Object.keys(trip)).toEqual([
      'tripId',
      'route',
      'routeId',
      'busName',
      'busType',
      'fleet',
      'departureTime',
      'estimatedArrival',
      'basePrice',
      'currency',
      'totalSeats',
      'bookedSeats',
      'availableSeats',
      'isFull',
      'status',
      'parcelSlotsAvailable',
    ]);
    expect(trip).toMatchObject({
      tripId: 'T-9',
      route: 'Harare - Bulawayo',
      routeId: 3,
      busName: 'Express 1',
      busType: 'Luxury',
      fleet: 'Tenda',
      basePrice: 25.5,
      currency: 'ZAR',
      totalSeats: 60,
      bookedSeats: 48,
      availableSeats: 12,
      isFull: false,
      status: 'boarding',
      parcelSlotsAvailable: 4,
    });
    expect(trip.departureTime!.isUtc).toBe(true);
    expect(formatHourMinute(trip.estimatedArrival!)).toBe('13:05');
    expect(trip.estimatedArrival!.isUtc).toBe(false);
  });

  it('treats null like an absent key', () => {
    const trip = fromText(
      '{"trip_id": null, "route": null, "route_id": null, "fleet": null, "currency": null, "available_seats": null, "is_full": null, "status": null, "departure_time": null}',
    );
    expect(trip).toMatchObject({
      tripId: '',
      route: '',
      routeId: null,
      fleet: null,
      currency: 'USD',
      availableSeats: 0,
      isFull: false,
      status: 'scheduled',
      departureTime: null,
    });
  });

  it.each([
    ['"trip_id": 17.0', 'tripId', '17.0'],
    ['"trip_id": true', 'tripId', 'true'],
    ['"base_price": 25', 'basePrice', 25],
    ['"base_price": 12.0', 'basePrice', 12],
    ['"base_price": "25.50"', 'basePrice', 25.5],
    ['"base_price": "12"', 'basePrice', 12],
    ['"base_price": "abc"', 'basePrice', 0],
    ['"base_price": true', 'basePrice', 0],
    ['"departure_time": "07:30"', 'departureTime', null],
    ['"departure_time": "not a date"', 'departureTime', null],
  ])('reads {%s} as %s %j', (entry, field, expected) => {
    expect(fromText(`{${entry}}`)[field as keyof Trip]).toEqual(expected);
  });

  it.each([
    ['"available_seats": "12"'],
    ['"available_seats": 12.0'],
    ['"total_seats": 1e2'],
    ['"booked_seats": true'],
    ['"parcel_slots_available": [1]'],
    ['"route_id": "3"'],
    ['"route_id": 3.5'],
    ['"route_id": 9223372036854775808'],
    ['"route": 12'],
    ['"bus_name": 7'],
    ['"bus_type": false'],
    ['"fleet": {"name": "Tenda"}'],
    ['"departure_time": 1741159800'],
    ['"estimated_arrival": ["2025-03-05"]'],
    ['"currency": 840'],
    ['"is_full": "false"'],
    ['"is_full": 0'],
    ['"status": 1'],
  ])('fails the whole record with a TypeError for {%s}', (entry) => {
    expect(() => fromText(`{"trip_id": 1, "route": "A - B", ${entry}}`)).toThrow(TypeError);
  });

  it('names the key and the kind of value in the failure', () => {
    expect(() => fromText('{"available_seats": "12"}')).toThrow(
      'trip "available_seats" must be a whole number, got a text',
    );
    expect(() => Trip.fromJson({ total_seats: new JsonReal('12.0') })).toThrow(
      'trip "total_seats" must be a whole number, got a real number',
    );
  });

  it('is immutable', () => {
    const trip = fromText('{"trip_id": 5}');
    expect(Object.isFrozen(trip)).toBe(true);
    expect(() => {
      (trip as { route: string }).route = 'x';
    }).toThrow(TypeError);
  });
});

describe('FleetColors.forFleet', () => {
  it.each([
    ['Tenda', 0xff1565c0],
    ['Tenda Express', 0xff1565c0],
    ['TENDA', 0xff1565c0],
    ['Tenda Bus Company', 0xff1565c0],
    ['Pioneer Coaches', 0xffc62828],
    ['CityLink', 0xff2e7d32],
    ['Intercity Link', 0xff2e7d32],
    ['Simbisa', 0xffff6f00],
    ['InterAfrica', 0xff6a1b9a],
    ['Inter Africa', 0xff6a1b9a],
    ['', 0xff757575],
    [null, 0xff757575],
    [undefined, 0xff757575],
    // Not a known fleet: a colour from the hash of the lower-cased name.
    ['x', 0xff28bd28],
    ['ab', 0xff284dbd],
    ['AB', 0xff284dbd],
    ['Greyhound', 0xff28bd5c],
    ['zupco', 0xffbd2889],
    ['intercape', 0xffbdb128],
    ['abé', 0xffbd3c28],
    // Hashes that wrap past 64 bits, one of them negative.
    ['Kukura Kurerwa Transport', 0xffbd2870],
    ['Mwayera Coaches', 0xff4b28bd],
  ])('gives %j the colour %s', (name, colour) => {
    expect(FleetColors.forFleet(name)).toBe(colour);
  });

  it('keeps every generated channel between 40 and 189', () => {
    for (let code = 32; code < 1200; code++) {
      const colour = FleetColors.getColorFromName(String.fromCharCode(code) + 'bus');
      expect(colour >>> 24).toBe(0xff);
      for (const shift of [16, 8, 0]) {
        const channel = (colour >>> shift) & 0xff;
        expect(channel).toBeGreaterThanOrEqual(40);
        expect(channel).toBeLessThanOrEqual(189);
      }
    }
  });
});
