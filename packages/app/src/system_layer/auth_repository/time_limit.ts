/** Races a call against a time limit; the call itself goes on and its late outcome is the caller's to handle. */
export function withTimeLimit<T>(call: Promise<T>, ms: number, onTimeOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeOut()), ms);
    call.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
