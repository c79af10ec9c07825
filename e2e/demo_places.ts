/** Where the test browser says it is (the end-to-end configuration sets it). */
export const BROWSER_POSITION = { latitude: 40.7128, longitude: -74.006 };

/** A demo order that is open and has no photos. */
export const EMPTY_OPEN_ORDER = { id: 6, number: 'WO-10006' };
