/*
 * Compares the structure layouts used to read and write native memory with a hand-written table of
 * sizes and offsets. Gaps in the offsets are alignment: in ll_Polygon a 4-byte count at 0 is
 * followed by an address at 8. Nested structures must add up as well, so SurveyPlot is 8 + 80 +
 * 112 + 40 = 240 bytes.
 */
import { describe, expect, it } from 'vitest';
import { LAYOUTS, type StructName } from '../../src/abi/layouts';

/** The interface's table: size, then each field's offset. */
const TABLE: Record<StructName, [number, Record<string, number>]> = {
  ll_Node: [32, { lat: 0, lon: 8, alt: 16, method: 24, accuracy: 28 }],
  ne_Node: [12, { n: 0, e: 4, d: 8 }],
  ll_Polygon: [24, { num_nodes: 0, nodes: 8, is_complete: 16 }],
  ne_Polygon: [16, { num_nodes: 0, nodes: 8 }],
  ll_Segment: [64, { start: 0, end: 32 }],
  ne_Segment: [24, { start: 0, end: 12 }],
  ll_Channel: [24, { num_segments: 0, segments: 8, start_field_idx: 16, end_field_idx: 20 }],
  ne_Channel: [24, { num_segments: 0, segments: 8, start_field_idx: 16, end_field_idx: 20 }],
  ll_Plot: [
    80,
    {
      num_fields: 0,
      fields: 8,
      num_obstacles: 16,
      obstacles: 24,
      num_channels: 32,
      channels: 40,
      num_hallways: 48,
      hallways: 56,
      num_spots: 64,
      spots: 72,
    },
  ],
  ne_Plot: [
    112,
    {
      num_fields: 0,
      fields: 8,
      num_obstacles: 16,
      obstacles: 24,
      num_channels: 32,
      channels: 40,
      num_hallways: 48,
      hallways: 56,
      num_spots: 64,
      spots: 72,
      ref_node: 80,
    },
  ],
  survey_plot_obstacle_info: [24, { obsArea2d: 0, obsArea3d: 8, obsNum: 16 }],
  survey_plot_info: [40, { area2d: 0, area3d: 4, maxSlope: 8, avgSlope: 12, obsInfo: 16 }],
  SurveyPlot: [240, { is_verified: 0, plot: 8, helper_plot: 88, info: 200 }],
  CalibrationData: [64, { calib_node: 0, orig_node: 32 }],
  PlotNodeIndex: [12, { type: 0, obj_index: 4, node_index: 8 }],
  SurveyFault: [
    32,
    { code: 0, num_plot_nodes: 4, plot_node_indices: 8, num_intersect_nodes: 16, intersect_nodes: 24 },
  ],
  SurveyResult: [
    48,
    {
      status: 0,
      num_faults: 4,
      faults: 8,
      num_result_plots: 16,
      result_plots: 24,
      num_suggest_plots: 32,
      suggest_plots: 40,
    },
  ],
};

describe('structure layouts', () => {
  it.each(Object.entries(TABLE))('%s has the size and offsets of the interface', (name, [size, offsets]) => {
    const layout = LAYOUTS[name as StructName];
    expect(layout.size).toBe(size);
    // Comparing whole objects catches a field that is absent, added or renamed as well as one that
    // moved. The kind of each field is not compared.
    expect(Object.fromEntries(layout.fields.map((f) => [f.name, f.offset]))).toEqual(offsets);
  });

  it('covers every structure of the interface', () => {
    // The cases above walk the table, so a layout without a table entry would go unnoticed but for
    // this comparison of names.
    expect(Object.keys(LAYOUTS).sort()).toEqual(Object.keys(TABLE).sort());
  });
});
