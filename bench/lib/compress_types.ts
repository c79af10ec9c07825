/** One compression of one photo, as the compression bench's page reports it. */
export interface Run {
  ms: number;
  /** JPEG encodes it took. */
  passes: number;
  bytes: number;
  width: number;
  height: number;
}

export interface PhotoResult {
  sourceBytes: number;
  ours: Run;
  theirs: Run;
  /** Durations (ms) of the page's main-thread tasks over 50 ms during our compression. */
  longTasks: number[];
  /** The same during browser-image-compression's run, which works on the main thread. */
  theirLongTasks: number[];
}

/** Opened / closed counts of what must be given back, taken on the page's main thread. */
export interface Resources {
  objectUrlsCreated: number;
  objectUrlsRevoked: number;
  bitmapsOpened: number;
  bitmapsClosed: number;
  writablesOpened: number;
  writablesClosed: number;
}

/** Many compressFile runs in a row, for what stays behind after them. */
export interface SeriesResult {
  runs: Run[];
  longTasks: number[];
  resources: Resources;
}

/** `performance.measureUserAgentSpecificMemory()`, summed per kind over page and workers. */
export interface AgentMemory {
  bytes: number;
  /** Bytes by breakdown type ("JavaScript", "DOM", ...) and by scope ("Window", "DedicatedWorkerGlobalScope"). */
  byType: Record<string, number>;
  byScope: Record<string, number>;
}
