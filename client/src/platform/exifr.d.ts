// exifr's own declarations reference every Node global, which app code must not see; the
// app's settings map the package to this, the part of its interface the app uses.
declare const exifr: {
  parse(data: Blob, options: Record<string, boolean>): Promise<unknown>;
};
export default exifr;
