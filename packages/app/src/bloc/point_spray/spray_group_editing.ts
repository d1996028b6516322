import {
  HandPaintInfo,
  HandPaintInfoList,
  type Logger,
  type PathInfo,
  PathJsonInfo,
} from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { publishHandDrawnRoutes } from '../home_page/home_writers';
import { DrawSprayPointEvent, SprayDeletePointEvent } from './point_spray_event';
import { routesOfText, type SprayPlotSaving } from './spray_plot_saving';
import type { SprayScreenPorts } from './spray_screen_ports';

/** One tile of the point grid: its number (shown plus one) and its route point. */
export class SprayPointWithIndex {
  constructor(
    public index: number,
    public point: PathInfo,
  ) {}
}

/**
 * The spot-spray page's groups: the selected group and its points, the
 * selected tile and the map handles of the drawn points; a new group's name,
 * the route list taken from the shared subject, and the revoke control.
 */
export class SprayGroupEditing {
  sprayPoints: SprayPointWithIndex[] | null = null;
  selectedGroupIndex = -1;
  selectedPointNumber = 0;
  spotHandles: number[] = [];

  constructor(
    private readonly ports: Pick<
      SprayScreenPorts,
      'bloc' | 'homeBloc' | 'mapController' | 'textInput' | 'toast' | 'showLoading' | 'redraw'
    >,
    private readonly saving: SprayPlotSaving,
    private readonly logger: Logger,
  ) {}

  /** Every published route list: the plot's routes, saved, and its selected group drawn. */
  onRoutes(list: HandPaintInfoList): void {
    console.log(`subject===listen===data=====${list}`);
    if (list.isChanged) this.saving.isChanged = true;
    const routes = list.list ?? [];
    const selected = routes.findIndex((r) => r.isSelect);
    console.log(`data=====selectedGroupIndex=${selected}`);
    const { plot } = this.saving;
    if (!plot) return;
    this.saving.takeRoutes(routes);
    const c = this.ports.mapController();
    this.selectedPointNumber = 0;
    if (selected < 0) {
      this.selectedGroupIndex = -1;
      this.sprayPoints = [];
      const bare = plot.copy();
      bare.handDrawnRouteJson = null;
      if (c) this.ports.bloc.add(new DrawSprayPointEvent(-1, c, this.spotHandles, bare));
    } else {
      this.selectedGroupIndex = selected;
      this.sprayPoints = (routes[selected].pathJson?.path ?? []).map((p, i) => new SprayPointWithIndex(i, p));
      if (c) this.ports.bloc.add(new DrawSprayPointEvent(selected, c, this.spotHandles, plot));
    }
    this.ports.redraw();
  }

  /** The group-name dialog; a confirmed name becomes the one selected group. */
  async showGroupNameInputAlert(): Promise<void> {
    const s = S.current;
    const name = await this.ports.textInput({
      title: s.sprayAddGroupDialogTitle,
      hint: s.sprayAddGroupDialogHint,
      accept: (text) => {
        if (text !== '') return true;
        this.ports.toast(s.sprayAddGroupDialogHint);
        return false;
      },
    });
    if (name === null || name === '') return;
    console.log(`groupName====${name}`);
    const { plot } = this.saving;
    const group = new HandPaintInfo({
      id: Date.now(),
      fieldId: plot.plotId ?? 0,
      status: 1,
      pathName: name,
      createAt: 0,
      updateAt: 0,
      pathJson: new PathJsonInfo([]),
      sprayMode: 1,
      isNewItem: true,
      isSelect: true,
    });
    // the stored routes go out as unselected copies beside the new group
    const stored = routesOfText(plot.handDrawnRouteJson)?.list ?? [];
    const list = new HandPaintInfoList([
      ...stored.map((r) => new HandPaintInfo({ ...r, isSelect: false })),
      group,
    ]);
    console.log('subject===新增===add=====');
    this.saving.isChanged = true;
    publishHandDrawnRoutes(this.ports.homeBloc, list);
  }

  /** The number the next point of the selected group gets. */
  nextPointIndex(): number {
    const last = this.sprayPoints?.at(-1);
    return last ? last.index + 1 : 0;
  }

  async revoke(): Promise<void> {
    if (this.selectedPointNumber === 0) {
      this.ports.toast('请选择要撤销的点');
      return;
    }
    const entry = this.sprayPoints?.[this.selectedPointNumber - 1];
    const c = this.ports.mapController();
    if (!entry || !c) return;
    await this.ports.showLoading('正在撤销...');
    console.log('delete point from view to bloc by SprayDeletePointEvent');
    this.ports.bloc.add(
      new SprayDeletePointEvent(
        this.saving.plot,
        entry.point,
        this.spotHandles,
        this.selectedPointNumber - 1,
        this.selectedGroupIndex,
        c,
      ),
    );
  }

  /** A point tapped on the map (its 0-based index) becomes the selected tile. */
  selectOnMap(pointIndex: number): void {
    this.selectedPointNumber = pointIndex + 1;
    this.logger.info(`sprayPointSelectedIndex:${this.selectedPointNumber}`);
    this.ports.redraw();
  }

  /** The controller added a point to the selected group. */
  pointAdded(point: PathInfo, handles: readonly number[]): void {
    this.spotHandles = [...handles];
    this.sprayPoints ??= [];
    this.sprayPoints.push(new SprayPointWithIndex(this.nextPointIndex(), point));
    this.selectedPointNumber = this.sprayPoints.length;
  }

  /** The controller removed the point at `pointIndex` of the selected group. */
  pointRemoved(pointIndex: number, handles: readonly number[]): void {
    this.spotHandles = [...handles];
    this.selectedPointNumber = 0;
    this.sprayPoints?.splice(pointIndex, 1);
  }
}
