import { type ComponentType, useLayoutEffect, useState } from 'react';

/** A screen whose code comes by a dynamic import, loaded on first need. */
interface ScreenCode {
  /** The code once it has come. */
  readonly loaded: () => ComponentType | null;
  /** Starts the load, or joins the one on its way. */
  readonly start: () => Promise<ComponentType>;
}

type Shown = { readonly Page: ComponentType } | { readonly failure: unknown };

/**
 * Draws a screen whose code comes by a dynamic import, its first render in one piece. A screen that
 * suspends as its route opens (React's own `lazy` does, even when the code is already there) or that is
 * first drawn in the router's transition, which React renders in slices and starts over whenever
 * another update comes between them, may be rendered, thrown away and rendered again, and with it the
 * controllers it builds. Here the route first shows nothing; the screen is rendered once its code is
 * there, at once after that first commit when it is loaded already (the home screen's, while the
 * sign-in runs), in an update React does not slice. A failed load fails the render, as `lazy` does.
 */
function LazyScreenView({ code }: { code: ScreenCode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  useLayoutEffect(() => {
    let live = true;
    const ready = code.loaded();
    if (ready !== null) setShown({ Page: ready });
    else
      code.start().then(
        (Page) => {
          if (live) setShown({ Page });
        },
        (failure: unknown) => {
          if (live) setShown({ failure });
        },
      );
    return () => {
      live = false;
    };
  }, [code]);
  if (shown === null) return null;
  if ('failure' in shown) throw shown.failure;
  return <shown.Page />;
}

/** A screen whose code is loaded on first need, and the step that starts (or joins) that load. */
export function lazyScreen(load: () => Promise<ComponentType>): {
  readonly screen: ComponentType;
  readonly start: () => Promise<ComponentType>;
} {
  let loading: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  const code: ScreenCode = {
    loaded: () => loaded,
    start: () => {
      loading ??= load().then((Page) => {
        loaded = Page;
        return Page;
      });
      return loading;
    },
  };
  return { screen: () => <LazyScreenView code={code} />, start: code.start };
}
