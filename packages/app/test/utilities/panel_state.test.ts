/*
 * Pins the starting values of the panel state and how it tells its listeners about changes, along
 * with the default firmware version. Listeners are called synchronously by the setters, so the
 * counts can be read straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { PanelArgs } from '../../src/utilities/panel_args';
import { SurveyInfo } from '../../src/utilities/survey_info';

describe('PanelArgs', () => {
  it('starts with the panel defaults and an empty demand context', () => {
    const p = new PanelArgs();
    // Comparing the text form checks all five fields at once, with -1 for ids and work type not
    // yet set.
    expect(String(p.plotArgsGetValue())).toBe(
      'PlotArgs: demandId:-1, demandName:, contractId:-1, demandType:0, workType:-1',
    );
    expect(p.clickedPlotGetValue()).toBeNull();
    expect([
      p.isAddIconDisableGetValue(),
      p.isPanelDraggableGetValue(),
      p.isPanelVisibilityGetValue(),
    ]).toEqual([true, true, true]);
    expect(p.floatButtonPositionGetValue()).toBe(30);
  });

  it('notifies every listener once per set, also for an unchanged value', () => {
    const p = new PanelArgs();
    const a = vi.fn();
    const b = vi.fn();
    p.addListener(a);
    p.addListener(b);
    p.toBackSetValue(false);
    p.isSelectPointListVisibleSetValue(true);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    p.removeListener(a);
    // The value is still stored, but the removed listener stays at two calls.
    p.panelMaxHightSetValue(300);
    expect(a).toHaveBeenCalledTimes(2);
    expect(p.panelMaxHightGetValue()).toBe(300);
  });

  it('keeps the survey tool firmware at 0.0.0', () => {
    expect(String(new SurveyInfo().firmwareVersion)).toBe('0.0.0');
  });
});
