/** The data fields of a state record: its members that are not methods. */
export type Fields<S> = {
  [K in keyof S as S[K] extends (...args: never[]) => unknown ? never : K]: S[K];
};

/**
 * A copy of `record`, of the same class, with the fields `changes` gives. A field left
 * out or given as undefined keeps its old value, so a copy can never clear a field: a
 * state that must clear one says so with an operation of its own.
 */
export function copyWith<S extends object>(record: S, changes: Partial<Fields<S>>): S {
  // A fresh object of the record's own class, so its methods and getters come along;
  // the constructor is not run again, as every field is copied over.
  const next = Object.create(Object.getPrototypeOf(record) as object) as S;
  const given = Object.entries(changes).filter(([, value]) => value !== undefined);
  return Object.assign(next, record, Object.fromEntries(given));
}
