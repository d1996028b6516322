import { formatDouble, stringifyJson } from '@fieldquill/model';
import type { BackendContext } from './backend_types';

/** A square border text ("lat,lng,G&h;...|") of about `sizeM` metres around a point. */
export function squareBorder(lat: number, lng: number, sizeM: number): string {
  const dLat = sizeM / 111_320;
  const dLng = sizeM / (111_320 * Math.cos((lat * Math.PI) / 180));
  const pts = [
    [lat, lng],
    [lat + dLat, lng],
    [lat + dLat, lng + dLng],
    [lat, lng + dLng],
  ];
  return `${pts.map(([a, b]) => `${formatDouble(Number(a.toFixed(7)))},${formatDouble(Number(b.toFixed(7)))},G&0.0`).join(';')}|`;
}

/** The earth radius the app moves points by metres with. */
const MOVE_EARTH_RADIUS_M = 6371393;

/**
 * A circle obstacle text of radius `r` metres around a point, laid out as the
 * boundary page lays one: six nodes east, south-east, south-west, west,
 * north-west, north-east, at full precision (the app recognises a circle by
 * equal opposite edges).
 */
export function circleBarrier(lat: number, lng: number, r: number): string {
  const north = (m: number) => lat + (m / MOVE_EARTH_RADIUS_M / Math.PI) * 180;
  const east = (m: number) =>
    lng + ((m / MOVE_EARTH_RADIUS_M / Math.cos((lat * Math.PI) / 180)) * 180) / Math.PI;
  const h = (Math.sqrt(3) / 2) * r;
  const pts = [
    [north(0), east(r)],
    [north(-h), east(r / 2)],
    [north(-h), east(-r / 2)],
    [north(0), east(-r)],
    [north(h), east(-r / 2)],
    [north(h), east(r / 2)],
  ];
  return `${pts.map(([a, b]) => `${formatDouble(a)},${formatDouble(b)},G&0.0`).join(';')}|`;
}

export function seedPlotJson(
  name: string,
  lat: number,
  lng: number,
  sizeM: number,
  gpsType = 1,
  handDrawnRouteJson?: string,
): string {
  return stringifyJson({
    // marked as the upload marks a plot whose route text lists a route
    ...(handDrawnRouteJson === undefined ? {} : { handDrawnRouteJson, isHandPaintPath: 1 }),
    fieldName: name,
    cropType: 'Rice',
    estimateArea: Number(((sizeM * sizeM) / 666.67).toFixed(2)),
    qfType: '1',
    borderData: squareBorder(lat, lng, sizeM),
    barrierPath: '',
    gpsType,
    source: 0,
    isCombinePoly: '0',
    cropShapeType: { typeName: 'low stalk crop', typeId: 1, value: 0 },
    landform: { landformId: 1, landformName: 'flat land', value: 0 },
    createAt: 1700000000000,
  });
}

/** The name of the account's default demand, under which plots without a demand are worked. */
export const DEFAULT_DEMAND_NAME = '默认需求';

/** The creation time of the demo plots; seeded plots follow a minute apart. */
const DEMO_PLOTS_CREATED_AT = 1700000000000;
const MINUTE_MS = 60_000;
/** How far north of `near` the first seeded plot lies: beyond the home map's nearby radius. */
const SEEDED_PLOTS_OFFSET_M = 5200;

/**
 * Adds `count` plots without demand to the user's plots: "Field01", "Field02", ...
 * (no blank in the names), 40 m squares in a row from about 5 km north of
 * `near`, created and updated a minute apart after the demo plots, "Field01"
 * the oldest. Answers the new plots' ids in order.
 */
export function seedPlots(
  backend: BackendContext,
  username: string,
  count: number,
  near: { latitude: number; longitude: number },
): number[] {
  const user = backend.store.userByName(username);
  if (!user) throw new Error(`No such user: ${username}`);
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const lat = near.latitude + (SEEDED_PLOTS_OFFSET_M + i * 60) / 111_320;
    const at = DEMO_PLOTS_CREATED_AT + i * MINUTE_MS;
    const json = seedPlotJson(`Field${String(i).padStart(2, '0')}`, lat, near.longitude, 40).replace(
      /"createAt":\d+}$/,
      `"createAt":${at},"updateAt":${at}}`,
    );
    ids.push(backend.store.addPlot({ user_id: user.id, requirement_id: -1, json }));
  }
  return ids;
}

/**
 * Adds a square plot of `sizeM` metres, its south-west corner at the given
 * place, to one of the user's demands (by name; the default demand when none
 * is named), with the hand-drawn route text when one is given. Answers the plot's id.
 */
export function seedDemandPlot(
  backend: BackendContext,
  username: string,
  plot: {
    name: string;
    sizeM: number;
    latitude: number;
    longitude: number;
    demand?: string;
    handDrawnRouteJson?: string;
  },
): number {
  const user = backend.store.userByName(username);
  if (!user) throw new Error(`No such user: ${username}`);
  const demandName = plot.demand ?? DEFAULT_DEMAND_NAME;
  const demand = backend.store.demandsOf(user.id).find((d) => d.name === demandName);
  if (!demand) throw new Error(`No such demand: ${demandName}`);
  return backend.store.addPlot({
    user_id: user.id,
    requirement_id: demand.id,
    json: seedPlotJson(plot.name, plot.latitude, plot.longitude, plot.sizeM, 1, plot.handDrawnRouteJson),
  });
}

/**
 * The demo account, a second pilot, two open demands with plots (the orchard worked), the default
 * demand, a completed demand with one plot, and a small team.
 */
export function seedDemoData(
  backend: BackendContext,
  demo: { username: string; password: string; phone: string },
): void {
  const s = backend.store;
  const userId = s.addUser({
    username: demo.username,
    password: demo.password,
    phone: demo.phone,
    realName: 'Demo Operator',
    email: 'demo@fieldlab.invalid',
    servs: '1',
  });
  s.addUser({
    username: 'pilot2',
    password: `${demo.password}-2`,
    phone: '13800000001',
    realName: 'Second Pilot',
    servs: '1',
  });
  const north = s.addDemand({
    user_id: userId,
    name: 'North paddies',
    work_date: '2026-05-01',
    r_type: '1',
    servs_id: '1',
    created_at: SEEDED_AT,
  });
  const east = s.addDemand({
    user_id: userId,
    name: 'East orchard',
    work_date: '2026-05-03',
    r_type: '0',
    servs_id: '1',
    created_at: SEEDED_AT + 60_000,
  });
  s.addPlot({
    user_id: userId,
    requirement_id: north,
    json: seedPlotJson('Paddy 1', 23.1291, 113.2644, 80).replace(/}$/, ',"layerName":"ws:demo"}'),
  });
  // a circle obstacle of radius 5 m at the centre of the 60 m square
  const paddy2Centre = [
    23.1301 + 30 / 111_320,
    113.2654 + 30 / (111_320 * Math.cos((23.1301 * Math.PI) / 180)),
  ];
  s.addPlot({
    user_id: userId,
    requirement_id: north,
    json: seedPlotJson('Paddy 2', 23.1301, 113.2654, 60).replace(
      '"barrierPath":""',
      `"barrierPath":${JSON.stringify(circleBarrier(paddy2Centre[0], paddy2Centre[1], 5))}`,
    ),
  });
  // the orchard has been sprayed: a finished task
  s.addPlot({
    user_id: userId,
    requirement_id: east,
    json: seedPlotJson('Orchard A', 23.1331, 113.2704, 100, 2).replace(/}$/, ',"isWork":1,"taskState":"F"}'),
  });
  // three more operators for the teams; the demo operator has worked with Chen before
  const [lin, chen, wu] = (['Lin', 'Chen', 'Wu'] as const).map((name, i) =>
    s.addUser({
      username: name.toLowerCase(),
      password: `${demo.password}-${name.toLowerCase()}`,
      phone: `1390000000${i + 1}`,
      realName: name,
      servs: '1',
    }),
  ) as [number, number, number];
  s.addTeamMember(north, '1', lin, true);
  s.addTeamMember(north, '1', chen);
  s.addTeamMember(north, '2', wu, true);
  s.addHistory(userId, chen);
  seedListedDemands(backend, userId);
}

/** The seeded demands' creation times: a minute apart, long before any demand made in a run. */
const SEEDED_AT = 1_767_000_000_000;

/**
 * The demands beside the two with plots: the default and the gift demand,
 * a finished one, a quick one without plots, and one of the second pilot
 * whose team holds the demo operator.
 */
function seedListedDemands(backend: BackendContext, userId: number): void {
  const s = backend.store;
  const at = (minutes: number) => SEEDED_AT + minutes * 60_000;
  s.addDemand({
    user_id: userId,
    name: DEFAULT_DEMAND_NAME,
    work_type: '5',
    r_type: '0',
    servs_id: '1',
    created_at: at(2),
  });
  s.addDemand({
    user_id: userId,
    name: 'Gift Demand',
    work_type: '0',
    r_type: '0',
    servs_id: '1',
    created_at: at(3),
  });
  const harvested = s.addDemand({
    user_id: userId,
    name: 'Harvested',
    work_date: '2026-04-20',
    r_type: '1',
    servs_id: '1',
    state: '4',
    created_at: at(4),
  });
  // the completed demand's plot: plots of a finished demand are neither reopened nor deleted
  s.addPlot({
    user_id: userId,
    requirement_id: harvested,
    json: seedPlotJson('Done 1', 23.1275, 113.262, 50),
  });
  s.addDemand({
    user_id: userId,
    name: '北区稻田',
    work_date: '2026-05-06',
    r_type: '0',
    servs_id: '1',
    created_at: at(5),
  });
  const pilot = s.userByName('pilot2');
  if (!pilot) return;
  const second = s.addDemand({
    user_id: pilot.id,
    name: 'Second crop',
    work_date: '2026-06-01',
    r_type: '1',
    servs_id: '1',
    created_at: at(6),
  });
  s.addTeamMember(second, '1', pilot.id, true);
  s.addTeamMember(second, '1', userId);
}
