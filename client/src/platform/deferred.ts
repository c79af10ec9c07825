/** A promise with its settling functions at hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting when it fails (a camera that never started): that is not an
  // unhandled error.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** `promise`, or the error `late()` makes when it has not settled within `waitMs`. */
export function withTimeout<T>(promise: Promise<T>, waitMs: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), waitMs);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
