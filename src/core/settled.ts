// What a promise settled to, for a view drawn after it: the view starts with
// the value instead of drawing empty and then again when told.

type Outcome<T> = { readonly value: T };

const outcomes = new WeakMap<Promise<unknown>, Outcome<unknown>>();

/** Notes `promise`'s value once it fulfils; gives the same promise back. */
export function track<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => outcomes.set(promise, { value }),
    () => undefined,
  );
  return promise;
}

/** The value of a tracked promise that has fulfilled, or undefined. */
export function settledOf<T>(promise: Promise<T> | undefined): Outcome<T> | undefined {
  return promise === undefined ? undefined : (outcomes.get(promise) as Outcome<T> | undefined);
}
