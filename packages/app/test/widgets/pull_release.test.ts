// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PullRelease } from '../../src/widgets/pull_release';

/** A list with two rows on the page, watched for the fingers that pull it. */
function list() {
  const el = document.createElement('div');
  const rows = [document.createElement('div'), document.createElement('div')];
  el.append(...rows);
  document.body.append(el);
  const release = new PullRelease();
  const unwatch = release.watch(el);
  let done = false;
  const settled = async () => {
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };
  const waitRelease = () => {
    done = false;
    void release.released().then(() => {
      done = true;
    });
  };
  return { el, rows, release, unwatch, waitRelease, settled };
}

/** A touch event of the kind, with this many fingers still on the screen after it. */
function touch(type: string, stillDown = 0): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: Array.from({ length: stillDown }, () => ({})) });
  return e;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a pulled list ends its refresh once the pulling finger has lifted', () => {
  it('answers at once when nothing is down, and after the lift when a finger is', async () => {
    const l = list();
    l.waitRelease();
    expect(await l.settled()).toBe(true);
    l.rows[0].dispatchEvent(touch('touchstart', 1));
    l.waitRelease();
    expect(await l.settled()).toBe(false);
    l.rows[0].dispatchEvent(touch('touchmove', 1));
    expect(await l.settled()).toBe(false);
    l.rows[0].dispatchEvent(touch('touchend'));
    expect(await l.settled()).toBe(true);
    // the next pull is held again
    l.rows[1].dispatchEvent(touch('touchstart', 1));
    l.waitRelease();
    expect(await l.settled()).toBe(false);
    l.rows[1].dispatchEvent(touch('touchcancel'));
    expect(await l.settled()).toBe(true);
  });

  it('sees the lift of a finger whose row the refresh took off the page', async () => {
    const l = list();
    l.rows[0].dispatchEvent(touch('touchstart', 1));
    l.waitRelease();
    l.rows[0].remove();
    // the browser hands the lift to the removed row, which no longer passes it up to the list or the window
    l.rows[0].dispatchEvent(touch('touchend'));
    expect(await l.settled()).toBe(true);
  });

  it('waits for the last of two fingers', async () => {
    const l = list();
    l.rows[0].dispatchEvent(touch('touchstart', 1));
    l.rows[1].dispatchEvent(touch('touchstart', 2));
    l.waitRelease();
    l.rows[0].dispatchEvent(touch('touchend', 1));
    expect(await l.settled()).toBe(false);
    l.rows[1].dispatchEvent(touch('touchend'));
    expect(await l.settled()).toBe(true);
  });

  it('follows the mouse as a finger, and lets go when the list leaves the screen', async () => {
    const l = list();
    l.rows[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    l.waitRelease();
    expect(await l.settled()).toBe(false);
    document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(await l.settled()).toBe(true);
    l.rows[1].dispatchEvent(touch('touchstart', 1));
    l.waitRelease();
    l.unwatch();
    expect(await l.settled()).toBe(true);
    // no longer watched: a touch holds nothing
    l.rows[1].dispatchEvent(touch('touchstart', 1));
    l.waitRelease();
    expect(await l.settled()).toBe(true);
  });
});
