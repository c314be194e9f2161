import { setupServer } from 'msw/node';

/** The mocked backend for unit and component tests; tests add their own handlers. */
export const server = setupServer();
