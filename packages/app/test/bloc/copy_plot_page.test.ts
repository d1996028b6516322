/*
 * Checks how a copied plot gets its name, how the copy page stores it online or locally, and when
 * the page stops reacting. `copyPage` starts a page on fake ports that write their calls into one
 * shared log, so the tests can check the order of toasts, overlay, closing and refreshing as well
 * as the plots sent. Where the local mode matters, the tests flush first so that the page has
 * heard the mode before it copies.
 */
import { CropType, DemandFieldNum, type Plot, TerrainType } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  CopyPlotPageState,
  copyFieldAccepts,
  proposedCopyName,
} from '../../src/bloc/plot_page/copy_plot_page_state';
import { flush, listPlot } from './plot_fixtures';
import { driven } from './signal_fixtures';

describe('the copy name', () => {
  // A number after the last dash is raised by one; without one, `-1` is appended, so `Field-`
  // becomes `Field--1`. The suffix is read as a number, so the leading zero of `05` is lost. The
  // twenty-digit suffix is not counted on but starts again at 1.
  it.each([
    ['Field', 'Field-1'],
    ['Field-1', 'Field-2'],
    ['Field-7', 'Field-8'],
    ['A-B-9', 'A-B-10'],
    ['Field-', 'Field--1'],
    ['2021-05', '2021-6'],
    ['Big-99999999999999999999', 'Big-1'],
  ])('%s is proposed as %s', (name, proposed) => {
    expect(proposedCopyName(name)).toBe(proposed);
  });

  // The second sample fails on its space and the third on its length of 21; the first shows that
  // an ideograph is accepted.
  it('typing keeps letters, ideographs, digits, "-" and "_", at most 20', () => {
    expect([
      copyFieldAccepts('Paddy_2-1稻'),
      copyFieldAccepts('Paddy 2'),
      copyFieldAccepts('x'.repeat(21)),
    ]).toEqual([true, false, false]);
  });
});

function copyPage(o: {
  source?: Plot;
  local?: boolean;
  allow?: string | null;
  copied?: boolean[];
  saved?: boolean;
}) {
  const log: string[] = [];
  const uploaded: Plot[] = [];
  const local = driven<boolean>();
  local.next(o.local ?? false);
  // Each upload takes the next answer from this queue, so a test can let the copy succeed and the
  // source fail. Once the queue is empty, further uploads are refused.
  const copied = [...(o.copied ?? [true])];
  const page = new CopyPlotPageState(
    {
      // Leaving `allow` out gives a limit of 5, while null stands for a demand check without an
      // answer.
      checkReqFieldNum: async (id) => (
        log.push(`check ${id}`), o.allow === null ? null : new DemandFieldNum(o.allow ?? '5')
      ),
      copyPlot: async (p) => (uploaded.push(p), copied.shift() ?? false),
      savePlotTemp: async (p) => (uploaded.push(p), { ok: true, data: o.saved ?? true }) as never,
      deleteLocalPlot: async (p) => (log.push(`delete ${p.map((x) => x.plotName).join(',')}`), true),
      isLocalModeSubject: local,
      toast: (t) => log.push(`toast ${t}`),
      showLoading: () => log.push('show'),
      hideLoading: () => log.push('hide'),
      close: () => log.push('close'),
      // A fixed clock makes the local index predictable: the local-mode test expects exactly this
      // number as text.
      now: () => 1_760_000_000_000,
    },
    o.source ?? listPlot({ name: 'Paddy 2', plotId: 42, cropName: 'Rice' }),
    () => log.push('refresh'),
    () => log.push('redraw'),
  );
  page.start();
  return { page, log, uploaded };
}

describe('copying a plot', () => {
  it('online: asks the demand, uploads a child of the source with the chosen kind, then closes and refreshes', async () => {
    const { page, log, uploaded } = copyPage({});
    page.chooseLandform(TerrainType.STEEP_SLOPE);
    page.chooseCropShape(CropType.TREE);
    await page.copyPlot();
    // The copy has no id of its own yet and points to its source through `fatherId`.
    const c = uploaded[0]!;
    expect([c.plotName, c.plotId, c.fatherId, c.cropName, c.landFormId, c.cropShapeId]).toEqual([
      'Paddy 2-1',
      null,
      42,
      'Rice',
      3,
      3,
    ]);
    // The overlay is hidden last, after the page has closed and the callers have been told to
    // refresh and redraw.
    expect(log).toEqual(['show', 'check 7', 'toast Plot copied', 'close', 'refresh', 'redraw', 'hide']);
  });

  it.each([
    ['a full demand', { allow: '0' }, 'toast The number of plots exceeds the limit'],
    ['a refused upload', { copied: [false] }, 'toast Plot copy failed'],
    ['a failed local save', { local: true, saved: false }, 'toast Plot saving failed'],
  ])('%s: told, the overlay goes, the page stays', async (_n, o, told) => {
    const { page, log } = copyPage(o);
    await flush();
    await page.copyPlot();
    expect(log).toContain(told);
    expect(log.at(-1)).toBe('hide');
    expect(log).not.toContain('close');
  });

  it('an empty name is refused with "Please fill in all information"; a second Confirm meanwhile says "Plot copying..."', async () => {
    const { page, log } = copyPage({});
    page.setName('');
    // Not awaited, so the second call arrives while this one is still in progress.
    const first = page.copyPlot();
    await page.copyPlot();
    await first;
    expect(log).toContain('toast Plot copying...');
    expect(log).toContain('toast Please fill in all information');
  });

  it('local mode skips the demand and stores the copy with a new local index', async () => {
    const { page, log, uploaded } = copyPage({ local: true });
    await flush();
    await page.copyPlot();
    expect(log.some((l) => l.startsWith('check'))).toBe(false);
    expect([uploaded[0]!.localIndex, uploaded[0]!.plotId, uploaded[0]!.fatherId]).toEqual([
      '1760000000000',
      null,
      42,
    ]);
  });

  it('an unsaved, unworked source is uploaded too and its local record goes; when that upload fails, it stays', async () => {
    const source = () =>
      listPlot({ name: 'Edited', plotId: 42, cropName: 'Rice', localModified: 1, isWork: 0 });
    // The first answer is for the copy and the second for the edited source. The local record may
    // go only when the source has been uploaded too; otherwise the unsaved edits would be lost.
    const ok = copyPage({ source: source(), copied: [true, true] });
    await ok.page.copyPlot();
    expect(ok.log).toContain('delete Edited');
    const kept = copyPage({ source: source(), copied: [true, false] });
    await kept.page.copyPlot();
    expect(kept.log.some((l) => l.startsWith('delete'))).toBe(false);
    // The copy itself succeeded, so the page closes even though the source stays behind.
    expect(kept.log).toContain('close');
  });
});

describe('the copy page once closed', () => {
  it('draws the view on each edit while open, and no more after it closed (an edit or a mode heard late)', () => {
    const { page } = copyPage({});
    let drawn = 0;
    page.addListener(() => drawn++);
    page.setName('Paddy 3');
    page.chooseLandform(TerrainType.STEEP_SLOPE);
    expect(drawn).toBe(2);
    page.close();
    page.setName('Paddy 4');
    page.chooseCropShape(CropType.TREE);
    // After closing, an edit neither redraws nor changes the data: the name is still the one set
    // while the page was open.
    expect([drawn, page.name]).toEqual([2, 'Paddy 3']);
  });
});
