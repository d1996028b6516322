// @vitest-environment happy-dom
import { act, createElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from '../../src/bloc/base_bloc/bloc';
import { useBloc, useBlocState } from '../../src/bloc/base_bloc/use_bloc';

// Tells React that this environment supports act(); without it React warns about the updates made
// here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let signIns = 0;

/** Like the sign-in controller: its constructor starts signing in. */
class SignInLikeBloc extends Bloc<'again', number> {
  constructor() {
    super(0);
    signIns += 1;
    this.add('again');
  }
  /**
   * The state goes from 0 to 1 on the event the constructor adds, so 'state 1' on the page shows
   * that the event was handled and rendered.
   */
  protected override *mapEventToState() {
    yield this.state + 1;
  }
}

const made: SignInLikeBloc[] = [];

function Page() {
  const bloc = useBloc(() => {
    const b = new SignInLikeBloc();
    made.push(b);
    return b;
  });
  const state = useBlocState(bloc);
  return createElement('p', null, `state ${state}`);
}

function Host() {
  const [shown, setShown] = useState(true);
  // Hands the state setter out of the component, so the test can unmount the page while the root
  // stays mounted.
  (globalThis as { hidePage?: () => void }).hidePage = () => setShown(false);
  return shown ? createElement(Page) : null;
}

afterEach(() => {
  signIns = 0;
  made.length = 0;
});

describe('useBloc under StrictMode', () => {
  it('creates the page controller once and renders its states', async () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(createElement(StrictMode, null, createElement(Host))));
    // Real time passes inside act, so the controller's event is handled and a delayed close would
    // come due before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(signIns).toBe(1);
    expect(el.textContent).toBe('state 1');
    // StrictMode runs effects, cleans them up and runs them again in development; that rehearsed
    // cleanup must not leave the controller closed.
    expect(made[0].isClosed).toBe(false);
    await act(async () => (globalThis as { hidePage?: () => void }).hidePage?.());
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(made[0].isClosed).toBe(true);
    root.unmount();
  });
});
