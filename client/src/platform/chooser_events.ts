/**
 * How long a "cancel" (or a "change" without files) waits for a "change" that carries
 * files. Firefox under automation sent "cancel" first and the files just after it.
 */
export const LATE_CHANGE_GRACE_MS = 500;

/**
 * Listens to a hidden file input until it has given its answer: the files of the
 * first "change" that carries any, or nothing when only a "cancel" or an empty
 * "change" came and no files followed within the grace period.
 */
export function chosenFiles(input: HTMLInputElement): Promise<File[]> {
  return new Promise((resolve) => {
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      clearTimeout(grace);
      input.removeEventListener('change', changed);
      input.removeEventListener('cancel', empty);
      resolve(files);
    };
    const empty = () => {
      grace ??= setTimeout(() => finish([]), LATE_CHANGE_GRACE_MS);
    };
    const changed = () => {
      const files = Array.from(input.files ?? []);
      if (files.length > 0) finish(files);
      else empty();
    };
    input.addEventListener('change', changed);
    input.addEventListener('cancel', empty);
  });
}
