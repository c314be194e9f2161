import { http, HttpResponse } from 'msw';

import { config } from '../services/config';
import { server } from './server';

/**
 * Answers every load the five tabs of a new home shell start with: empty lists and, unless
 * a test says otherwise, a failing profile. Handlers a test adds afterwards take precedence.
 */
export function answerHomeShellLoads() {
  const empty = () => HttpResponse.json({ data: [] });
  server.use(
    http.get(`${config.apiBaseUrl}/shops/`, empty),
    http.get(`${config.transportBaseUrl}/stops/all/`, () => HttpResponse.json({ stops: [] })),
    http.get(`${config.transportBaseUrl}/trips/`, empty),
    http.get(`${config.transportBaseUrl}/gtrack/live/`, () => HttpResponse.json({ buses: [] })),
    http.get(`${config.apiBaseUrl}/orders/my-orders/`, empty),
    http.get(`${config.transportBaseUrl}/bookings/`, empty),
    http.get(`${config.apiBaseUrl}/user/profile/`, () =>
      HttpResponse.json({ detail: 'unavailable' }, { status: 503 }),
    ),
  );
}
