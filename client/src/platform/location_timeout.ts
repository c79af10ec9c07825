/**
 * No position came in time. Kept apart from the location service so that code which
 * only recognises it does not load the service.
 */
export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}
