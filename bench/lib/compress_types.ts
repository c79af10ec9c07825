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
}
