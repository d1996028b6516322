import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** The latest value of a stream, `start` until it gives one. */
export function useLatestValue<T>(stream: Observable<T>, start: T): T {
  const [value, setValue] = useState<T>(start);
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
