/*
 * Stands in for a real map engine beneath ControllerLogic, so that controller code runs without a
 * map. The draw hooks go through one helper that records the call and then answers at once, on
 * release or with a failure, depending on the current mode. Objects they create join a live set
 * and leave it on deletion, which lets a test compare what was asked for with what remains. Taps,
 * drags and camera positions enter through subjects that the test drives.
 */
import type { Location, Plot } from '@fieldquill/model';
import { ReplaySubject, Subject } from 'rxjs';
import { ControllerLogic, type MaybePromise } from '../../src/controller/controller_logic';
import {
  DroneHandleStorage,
  LineHandleStorage,
  PlotHandleStorage,
  PointHandleStorage,
} from '../../src/controller/handle_storage';
import { CameraPosition, type MapDrag, type MapPadding, ScreenPoint } from '../../src/controller/map_params';

/** How a scripted hook answers: at once, when released, or with a failure. */
export type HookMode = 'now' | 'later' | 'fail';

/** An engine object of the fake engine. */
export class FakeObject {
  constructor(
    readonly id: string,
    readonly kind: string,
  ) {}
  toString(): string {
    return `FakeObject(${this.id})`;
  }
}

/** A scripted engine: records hook calls, answers as `mode` says, keeps the live objects. */
export class FakeEngine extends ControllerLogic {
  readonly taps = new Subject<Location>();
  readonly objectTaps = new Subject<unknown>();
  readonly drags = new Subject<MapDrag>();
  /**
   * Replays the latest position, so a late subscriber still gets a camera value; taps and drags
   * are not replayed.
   */
  readonly camera = new ReplaySubject<CameraPosition>(1);
  readonly onTapStream = this.taps.asObservable();
  readonly onObjectTapStream = this.objectTaps.asObservable();
  readonly onDragStream = this.drags.asObservable();
  readonly currentLocation = this.camera.asObservable();
  readonly calls: { hook: string; args: unknown[] }[] = [];
  readonly live = new Set<FakeObject>();
  readonly pending: (() => void)[] = [];
  mode: HookMode = 'now';
  /**
   * Objects per plot, the fill included: 2 gives one fill and one edge, 5 gives one fill and four
   * edges.
   */
  plotObjects = 2;
  private n = 0;

  constructor() {
    super();
    // Field initialisers run only after super() returns, so the streams first exist here. The
    // inherited setUp is therefore called last, with a camera position already in place.
    this.camera.next(new CameraPosition());
    this.setUp();
  }

  /** Answers every hook waiting in mode 'later'. */
  release(): void {
    // splice(0) empties the list before the first answer, so a hook queued during the loop waits
    // for the next release.
    for (const r of this.pending.splice(0)) r();
  }

  private obj(kind: string): FakeObject {
    const o = new FakeObject(`o${this.n++}`, kind);
    this.live.add(o);
    return o;
  }

  /**
   * The call is recorded before the mode is looked at, so failed and waiting hooks appear in calls
   * too. In mode 'later' make runs at release, and its objects are not live until then.
   */
  private answer<T>(hook: string, args: unknown[], make: () => T): MaybePromise<T> {
    this.calls.push({ hook, args });
    if (this.mode === 'fail') return Promise.reject(new Error(`${hook} failed`));
    if (this.mode === 'now') return make();
    return new Promise<T>((resolve) => this.pending.push(() => resolve(make())));
  }

  drawPlotObjects(plot: Plot, ...rest: unknown[]): MaybePromise<PlotHandleStorage> {
    return this.answer('drawPlotObjects', [plot, ...rest], () => {
      const s = new PlotHandleStorage(plot);
      const fill = this.obj('fill');
      s.objects.push(fill);
      s.fieldFills.push(fill);
      const edges = [];
      for (let i = 1; i < this.plotObjects; i++) edges.push(this.obj('line'));
      s.objects.push(...edges);
      // The edges are pushed as one array, a single entry, while objects receives them one by one.
      s.fieldBorderEdges.push(edges);
      return s;
    });
  }
  drawLineObjects(...args: unknown[]) {
    return this.answer('drawLineObjects', args, () => new LineHandleStorage(this.obj('line')));
  }
  drawPointObject(...args: unknown[]) {
    return this.answer('drawPointObject', args, () => new PointHandleStorage(this.obj('symbol')));
  }
  override drawDistanceObject(...args: unknown[]) {
    return this.answer('drawDistanceObject', args, () => new PointHandleStorage(this.obj('symbol')));
  }
  drawDroneObject(...args: unknown[]) {
    return this.answer('drawDroneObject', args, () => new DroneHandleStorage(this.obj('drone')));
  }
  async deleteObject(o: unknown): Promise<boolean> {
    this.calls.push({ hook: 'deleteObject', args: [o] });
    // False when the object is no longer live, for instance on a second delete. Deletion ignores
    // mode and never waits or fails.
    return this.live.delete(o as FakeObject);
  }
  async panToLocation(location: Location | null, options?: { zoom?: number }): Promise<void> {
    this.calls.push({ hook: 'panToLocation', args: [location, options] });
  }
  async fitToLocations(locations: readonly Location[], padding: MapPadding): Promise<void> {
    this.calls.push({ hook: 'fitToLocations', args: [locations, padding] });
  }
  screenPointRatio(): number {
    return 1;
  }
  async latLngToScreenPoint(l: Location): Promise<ScreenPoint> {
    return new ScreenPoint(l.longitude, l.latitude);
  }
  async screenToLatLng(p: ScreenPoint): Promise<Location> {
    // The import at the top brings in Location as a type only, so the class is loaded here at run
    // time.
    const { Location } = await import('@fieldquill/model');
    return new Location(p.y, p.x, 0);
  }
}
