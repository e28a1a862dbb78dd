import type { Clock, HttpFailure } from "./types.ts";

/** Settles like `work`, or fails with a time-out once `ms` pass on `clock`. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = clock.setTimeout(() => {
      onTimeout?.();
      reject({ errMsg: "request:fail timeout" } satisfies HttpFailure);
    }, ms);
    work.then(
      (v) => {
        clock.clearTimeout(id);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(id);
        reject(e);
      },
    );
  });
}

/** Parses an answer body: JSON where it is JSON, the text itself otherwise. */
export function parseBody(text: string): unknown {
  if (text === "") return "";
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
