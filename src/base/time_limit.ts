// The one time limit of every backend call, the live mode's and the assistant's.

/** No answer came within the time limit. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Starts a request with an abort signal, and aborts it once `ms` have passed, failing with a
 * `TimeoutError`: a request past its time limit is abandoned rather than left running.
 */
export async function withTimeLimit<T>(
  ms: number,
  start: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const controller = new AbortController();
  try {
    return await withTimeout(start(controller.signal), ms);
  } catch (error) {
    if (error instanceof TimeoutError) controller.abort();
    throw error;
  }
}

/** `promise`, or a `TimeoutError` once `ms` have passed without it settling. */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
