/*
 * Offers the operations of the survey library as typed calls on native addresses. Each method
 * forwards its arguments to the entry point of the same name through integer(), which refuses
 * anything but a whole number; FreeSurveyMemory goes through void() and ignores the answer.
 * Nothing is allocated, read or released on the way: plots, nodes and arrays must already lie in
 * native memory, and an answered address stays in the caller's hands until it is passed to
 * FreeSurveyMemory.
 */
import { NativeBinding } from './native_binding';

/** Addresses are plain numbers; 0 is the null address. */
export type Address = number;

/** The survey operations of the survey library. */
export class SurveyApiNativeLibrary extends NativeBinding {
  /**
   * integer() lets 0 through, so a null answer raises no error here; whoever reads the address has
   * to test for it.
   */
  AddFieldNextNode(plot: Address, node: Address): Address {
    return this.integer('AddFieldNextNode', plot, node);
  }
  AddFieldNodeByIndex(plot: Address, node: Address, nodeIndex: number): Address {
    return this.integer('AddFieldNodeByIndex', plot, node, nodeIndex);
  }
  AddObstacleNextNode(plot: Address, obstacleIndex: number, node: Address): Address {
    return this.integer('AddObstacleNextNode', plot, obstacleIndex, node);
  }
  /**
   * Address is a plain number to the compiler, so a node address swapped with an index still
   * type-checks. The obstacle index goes before the node and the node index after it.
   */
  AddObstacleNodeByIndex(plot: Address, obstacleIndex: number, node: Address, nodeIndex: number): Address {
    return this.integer('AddObstacleNodeByIndex', plot, obstacleIndex, node, nodeIndex);
  }
  ReplaceFieldNodeByIndex(plot: Address, node: Address, nodeIndex: number): Address {
    return this.integer('ReplaceFieldNodeByIndex', plot, node, nodeIndex);
  }
  ReplaceObstacleNodeByIndex(
    plot: Address,
    obstacleIndex: number,
    node: Address,
    nodeIndex: number,
  ): Address {
    return this.integer('ReplaceObstacleNodeByIndex', plot, obstacleIndex, node, nodeIndex);
  }
  RemoveFieldLastNode(plot: Address): Address {
    return this.integer('RemoveFieldLastNode', plot);
  }
  RemoveFieldNodeByIndex(plot: Address, nodeIndex: number): Address {
    return this.integer('RemoveFieldNodeByIndex', plot, nodeIndex);
  }
  RemoveObstacleLastNode(plot: Address, obstacleIndex: number): Address {
    return this.integer('RemoveObstacleLastNode', plot, obstacleIndex);
  }
  RemoveObstacleNodeByIndex(plot: Address, obstacleIndex: number, nodeIndex: number): Address {
    return this.integer('RemoveObstacleNodeByIndex', plot, obstacleIndex, nodeIndex);
  }
  CalibratePlot(plot: Address, pairs: number, data: Address, mode: number): Address {
    return this.integer('CalibratePlot', plot, pairs, data, mode);
  }
  CalibrateObstacle(
    plot: Address,
    obstacleIndex: number,
    pairs: number,
    data: Address,
    mode: number,
  ): Address {
    return this.integer('CalibrateObstacle', plot, obstacleIndex, pairs, data, mode);
  }
  /**
   * Here addresses is a plain number; the native addresses are plot, data and indices.
   */
  CalibrateIndividualNodes(
    plot: Address,
    pairs: number,
    data: Address,
    addresses: number,
    indices: Address,
    mode: number,
  ): Address {
    return this.integer('CalibrateIndividualNodes', plot, pairs, data, addresses, indices, mode);
  }
  VerifySpot(plot: Address, node: Address): Address {
    return this.integer('VerifySpot', plot, node);
  }
  /**
   * reverse goes out as a boolean, not as the 0 or 1 that create_sv_plot takes for isVerified.
   */
  VerifyPlot(plot: Address, reverse: boolean): Address {
    return this.integer('VerifyPlot', plot, reverse);
  }
  SplitPlot(plot: Address, segments: number, data: Address): Address {
    return this.integer('SplitPlot', plot, segments, data);
  }
  CombinePlots(plots: number, plotArray: Address, segments: number, data: Address): Address {
    return this.integer('CombinePlots', plots, plotArray, segments, data);
  }
  /**
   * Answers a number and not an Address, so there is nothing to release afterwards.
   */
  CombinePlotsRequireSegmentsNum(plots: number, plotArray: Address): number {
    return this.integer('CombinePlotsRequireSegmentsNum', plots, plotArray);
  }
  ComputePlotInfo(plot: Address): Address {
    return this.integer('ComputePlotInfo', plot);
  }
  /** Releases an answer, a measures structure or a plot address the library handed out. */
  FreeSurveyMemory(address: Address): void {
    this.void('FreeSurveyMemory', address);
  }
}
