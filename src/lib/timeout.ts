export class TimeoutException extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms / 1000} s: Future not completed`);
    this.name = 'TimeoutException';
  }
}

/** Rejects with a TimeoutException when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
    // Settles as the promise does (its rejection passed on as it is); the timer is then dropped.
    void promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
