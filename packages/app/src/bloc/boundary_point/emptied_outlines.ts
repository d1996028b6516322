import { LLPlot, NEPlot, SurveyPlotInfo, SurveyPlotObstacleInfo, survey_plot } from '@fieldquill/model';

/**
 * The planner plot after an undo, without the outlines the undo emptied: a border with no point left,
 * a single obstacle with none, and every empty obstacle (with `withAreas`, its areas too). A new plot
 * when anything goes; the plot given is never changed, and comes back as it is when nothing goes.
 */
export function withoutEmptiedOutlines(surveyPlot: survey_plot, withAreas: boolean): survey_plot {
  const ll = surveyPlot.plot;
  const ne = surveyPlot.helperPlot;
  const emptyBorder = ll.fields.length > 0 && ll.fields[0].nodes.length === 0;
  const lone = (list: readonly { readonly nodes: readonly unknown[] }[]) =>
    list.length === 1 && list[0].nodes.length === 0;
  const llObstacles = lone(ll.obstacles) ? [] : [...ll.obstacles];
  const neObstacles = lone(ne.obstacles) ? [] : [...ne.obstacles];
  const info = surveyPlot.surveyPlotInfo;
  const area2d = [...info.obsInfo.obsArea2d];
  const area3d = [...info.obsInfo.obsArea3d];
  let dropped = false;
  for (let i = llObstacles.length - 1; i >= 0; i--) {
    if (llObstacles[i].nodes.length > 0) continue;
    dropped = true;
    llObstacles.splice(i, 1);
    neObstacles.splice(i, 1);
    if (withAreas) {
      area2d.splice(i, 1);
      area3d.splice(i, 1);
    }
  }
  const changed =
    emptyBorder ||
    dropped ||
    llObstacles.length !== ll.obstacles.length ||
    neObstacles.length !== ne.obstacles.length;
  if (!changed) return surveyPlot;
  return new survey_plot(
    surveyPlot.isVerified,
    new LLPlot(emptyBorder ? [] : ll.fields, llObstacles, ll.channels, ll.hallways, ll.spots),
    new NEPlot(emptyBorder ? [] : ne.fields, neObstacles, ne.channels, ne.hallways, ne.spots, ne.refNode),
    withAreas && dropped
      ? new SurveyPlotInfo(
          info.area2d,
          info.area3d,
          info.maxSlope,
          info.avgSlope,
          new SurveyPlotObstacleInfo(area2d, area3d, info.obsInfo.obsNum),
        )
      : info,
  );
}

/**
 * The planner plot without obstacle `index` and its areas (the helper plot as it was): a new plot, the
 * one given is not changed.
 */
export function withoutObstacle(surveyPlot: survey_plot, index: number): survey_plot {
  const ll = surveyPlot.plot;
  const info = surveyPlot.surveyPlotInfo;
  const drop = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
  const area2d = drop(info.obsInfo.obsArea2d);
  return new survey_plot(
    surveyPlot.isVerified,
    new LLPlot(ll.fields, drop(ll.obstacles), ll.channels, ll.hallways, ll.spots),
    surveyPlot.helperPlot,
    new SurveyPlotInfo(
      info.area2d,
      info.area3d,
      info.maxSlope,
      info.avgSlope,
      new SurveyPlotObstacleInfo(area2d, drop(info.obsInfo.obsArea3d), area2d.length),
    ),
  );
}
