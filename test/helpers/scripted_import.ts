// Imports that wait for the test to answer them: a bundle that is slow, fails, or arrives.

export interface Gate<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
}

export function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An importer whose every call waits for the test to answer it. */
export function scriptedImporter<M>() {
  const calls: Gate<M>[] = [];
  const importer = jest.fn(() => {
    const g = gate<M>();
    calls.push(g);
    return g.promise;
  });
  return { importer, calls };
}
