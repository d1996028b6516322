/*
 * Checks the stack of pages laid over the home screen. push lays a named page and returns a
 * promise, which settles with the value given to pop when that page closes. Pages close from the
 * top, so an answer belongs to the page laid last.
 */
import { describe, expect, it } from 'vitest';
import { CoverStack } from '../../src/bloc/home_page/cover_stack';

describe('the pages laid over the home screen', () => {
  it('a second tap that asks for the page on top answers that page instead of laying it twice', async () => {
    const covers = new CoverStack<string>();
    const first = covers.push<string>('choose_type_sheet', 'sheet');
    const second = covers.push<string>('choose_type_sheet', 'sheet');
    expect(covers.pages.map((p) => p.name)).toEqual(['choose_type_sheet']);
    // One pop settles both promises, since the second push joined the page already on top.
    covers.pop('Flat');
    expect(await first).toBe('Flat');
    expect(await second).toBe('Flat');
    expect(covers.pages).toEqual([]);
  });

  it('another page stacks on top, and a closed page can be laid again', async () => {
    const covers = new CoverStack<string>();
    const sheet = covers.push('choose_type_sheet', 'sheet');
    const picker = covers.push('select_crop_page', 'picker');
    expect(covers.pages.map((p) => p.name)).toEqual(['choose_type_sheet', 'select_crop_page']);
    // maybePop removes the picker without an answer, which leaves the sheet on top to receive
    // 'Hill' next.
    expect(await covers.maybePop()).toBe(true);
    expect(await picker).toBeUndefined();
    covers.pop('Hill');
    expect(await sheet).toBe('Hill');
    const again = covers.push('choose_type_sheet', 'sheet');
    expect(covers.pages).toHaveLength(1);
    covers.pop();
    expect(await again).toBeUndefined();
  });
});
