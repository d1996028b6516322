import { useEffect, useRef, useState } from 'react';

/**
 * A screen controller made once per mount and closed when the screen really
 * goes (StrictMode's unmount and remount keep the same one).
 */
export function useScreenBloc<B extends { close(): void }>(create: () => B): B {
  const [bloc] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      setTimeout(() => {
        if (mounts.current === 0) bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}
