/*
 * Asks the native library to build the survey structures from numbers, addresses and smaller
 * structures. The answers are structures held by value and checked by name, except that
 * create_sv_plot_pointer answers an address. Inner parts are made first: the obstacle measures go
 * into the plot measures, and those go with both plots into the survey plot.
 */
import type { NativeStruct } from '@fieldquill/platform';
import { NativeBinding } from './native_binding';
import type { Address } from './survey_api_native_library';

/** Constructors of the survey structures. */
export class SurveyApiConstructorNativeLibrary extends NativeBinding {
  create_sv_plot(
    isVerified: number,
    plot: NativeStruct,
    helperPlot: NativeStruct,
    info: NativeStruct,
  ): NativeStruct {
    return this.struct('create_sv_plot', 'SurveyPlot', isVerified, plot, helperPlot, info);
  }
  /**
   * Takes the same parts as create_sv_plot, but the plot stays in memory of the library, so its
   * address has to be released through FreeSurveyMemory.
   */
  create_sv_plot_pointer(
    isVerified: number,
    plot: NativeStruct,
    helperPlot: NativeStruct,
    info: NativeStruct,
  ): Address {
    return this.integer('create_sv_plot_pointer', isVerified, plot, helperPlot, info);
  }
  create_sv_plot_info(
    area2d: number,
    area3d: number,
    maxSlope: number,
    avgSlope: number,
    obsInfo: NativeStruct,
  ): NativeStruct {
    return this.struct(
      'create_sv_plot_info',
      'survey_plot_info',
      area2d,
      area3d,
      maxSlope,
      avgSlope,
      obsInfo,
    );
  }
  create_sv_plot_obs_info(obsArea2d: Address, obsArea3d: Address, obsNum: number): NativeStruct {
    return this.struct('create_sv_plot_obs_info', 'survey_plot_obstacle_info', obsArea2d, obsArea3d, obsNum);
  }
  create_calib_data(calibNode: NativeStruct, origNode: NativeStruct): NativeStruct {
    return this.struct('create_calib_data', 'CalibrationData', calibNode, origNode);
  }
  create_plot_node_index(type: number, objIndex: number, nodeIndex: number): NativeStruct {
    return this.struct('create_plot_node_index', 'PlotNodeIndex', type, objIndex, nodeIndex);
  }
}
