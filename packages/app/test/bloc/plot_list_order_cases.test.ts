import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PagedList, PlotListCursor } from '@fieldquill/framework';
import { CommunicationDevice, DatabaseHandler } from '@fieldquill/framework';
import { Location, MappingType, type Plot } from '@fieldquill/model';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlotRow, plotTable } from '../../../framework/src/disk_handler/database_tables/plot_table';
import { orderedList } from '../../src/bloc/plot_list/plot_list_order';
import { SelectPlot } from '../../src/model/selection_records';
import { listPlot } from './plot_fixtures';

/**
 * One table of the plot list's order, run against both places that hold it: the phone store's paged read
 * (the lists it pages, in local mode and online while the backend is away) and the online list's ordering
 * in TypeScript. Each case's plots are stored in their order (the order of a whole read, and of a fetched
 * page), and both must list them as the case says.
 */

const PHONE = new Location(23.13, 113.26, 0);
/** Where the map opens without the phone's position: another continent. */
const FAR: [number, number] = [37.7749, -122.4194];

/** A plot of a case: a backend id (none: made on the phone; 13: the phone's placeholder) and its times. */
interface CasePlot {
  readonly name: string;
  readonly id: number | null;
  readonly updated: number;
  readonly created?: number;
  readonly changed?: boolean;
  readonly at?: [number, number];
  readonly method?: MappingType;
  readonly demandId?: number;
}

const plotOf = (c: CasePlot, k: number): Plot =>
  listPlot({
    name: c.name,
    plotId: c.id,
    localIndex: c.id === null || c.id === 13 ? `${100 + k}` : null,
    localModified: c.changed ? 1 : 0,
    updateAt: new Date(1_700_000_000_000 + c.updated * 1000),
    createAt: new Date(1_700_000_000_000 + (c.created ?? 0) * 1000),
    at: c.at ?? [PHONE.latitude + k * 0.001, PHONE.longitude],
    mappingType: c.method ?? MappingType.HIGH_PRECISION,
    demandId: c.demandId ?? -1,
    source: 13,
  });

/** Grouped: changed on the phone, then without backend id, each latest update first; then the rest. */
const GROUPS: CasePlot[] = [
  { name: 'rest-old', id: 1, updated: 1 },
  { name: 'no-id-old', id: null, updated: 2 },
  { name: 'changed', id: 2, updated: 3, changed: true },
  { name: 'placeholder-id', id: 13, updated: 4 },
  { name: 'rest-new', id: 3, updated: 5 },
];

/** A plot of no demand far from the phone, among plots about it. */
const NEAR_AND_FAR: CasePlot[] = [
  { name: 'far, of no demand', id: 7, updated: 9, created: 9, at: FAR },
  { name: 'third', id: 4, updated: 1, created: 3, at: [PHONE.latitude + 0.03, PHONE.longitude] },
  { name: 'nearest', id: 5, updated: 2, created: 1, at: [PHONE.latitude + 0.001, PHONE.longitude] },
  {
    name: 'second, changed',
    id: 6,
    updated: 3,
    created: 2,
    changed: true,
    at: [PHONE.latitude + 0.01, PHONE.longitude],
  },
];

type Mode = 'local' | 'online';
type Case = [string, Mode, string, CasePlot[], string[]];

const CASES: Case[] = [
  [
    'the grouping alone',
    'local',
    '',
    GROUPS,
    ['changed', 'placeholder-id', 'no-id-old', 'rest-new', 'rest-old'],
  ],
  // online the rest keeps the order it came in
  [
    'the grouping alone',
    'online',
    '',
    GROUPS,
    ['changed', 'placeholder-id', 'no-id-old', 'rest-old', 'rest-new'],
  ],
  ...(['local', 'online'] as const).flatMap((mode): Case[] => [
    ['nearest first', mode, '0', NEAR_AND_FAR, ['nearest', 'second, changed', 'third', 'far, of no demand']],
    [
      'latest created first',
      mode,
      '1',
      NEAR_AND_FAR,
      ['far, of no demand', 'third', 'second, changed', 'nearest'],
    ],
    [
      'latest updated first',
      mode,
      '2',
      NEAR_AND_FAR,
      ['far, of no demand', 'second, changed', 'nearest', 'third'],
    ],
    // equal sort values: in the grouping's order
    [
      'latest created first, one creation time',
      mode,
      '1',
      GROUPS,
      mode === 'local'
        ? ['changed', 'placeholder-id', 'no-id-old', 'rest-new', 'rest-old']
        : ['changed', 'placeholder-id', 'no-id-old', 'rest-old', 'rest-new'],
    ],
    [
      'the A-B point, custom and hand-flown plots never listed',
      mode,
      '',
      [
        { name: 'a-b', id: 8, updated: 1, method: MappingType.QUICK },
        { name: 'kept', id: 9, updated: 2 },
        { name: 'custom', id: null, updated: 3, method: MappingType.CUSTOM },
        { name: 'hand-flown', id: 10, updated: 4, changed: true, method: MappingType.MANUAL },
        { name: 'low precision', id: 11, updated: 5, method: MappingType.LOW_PRECISION },
      ],
      mode === 'local' ? ['low precision', 'kept'] : ['kept', 'low precision'],
    ],
  ]),
];

let dir: string;
let handler: DatabaseHandler;
/** Each case stores its plots under its own operator: the store lists an operator's plots alone. */
let nextUser = 500;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plot-order-'));
  mkdirSync(join(dir, 'databases'));
  handler = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    whenIdle: () => undefined,
  });
  expect(await handler.enable()).toBe(true);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The case's plots stored in their order, as an operator's with no demands; every page of the list read. */
async function storeListed(plots: readonly Plot[], mode: Mode, sortKey: string): Promise<string[]> {
  const user = nextUser++;
  handler.setLoginInformation({ userId: user, username: `op${user}` });
  const db = (handler as unknown as { _database: SqlDatabase })._database;
  await db.batch(
    plots.map((p) => {
      const row = PlotRow.fromPlotInsert(p, p.updateAt as Date, null, null, user);
      row.localModified = p.localModified;
      return plotTable.insertStatement(row);
    }),
  );
  const list: PagedList | undefined = mode === 'online' ? 'online' : undefined;
  const names: string[] = [];
  let after: PlotListCursor | null = null;
  do {
    // two a page: each page goes on where the one before ended
    const page: Awaited<ReturnType<DatabaseHandler['getSurveyPlotsPage']>> = await handler.getSurveyPlotsPage(
      {
        searchText: '',
        filterCode: '',
        sortKey,
        phoneLatitude: PHONE.latitude,
        phoneLongitude: PHONE.longitude,
        heldKeys: [],
        after,
        limit: 2,
        list,
      },
    );
    names.push(...page.rows.map((r) => r.toData().plotName ?? ''));
    after = page.next;
  } while (after !== null);
  return names;
}

describe("the plot list's order, in the phone's store and in the online list", () => {
  it.each(CASES)('%s (%s, sort key "%s")', async (_name, mode, sortKey, given, expected) => {
    const plots = given.map(plotOf);
    const ordered = orderedList(
      plots.map((p) => new SelectPlot(p)),
      { localMode: mode === 'local', sortKey, phone: PHONE },
    );
    expect(ordered.map((sp) => sp.plot.plotName)).toEqual(expected);
    expect(await storeListed(plots, mode, sortKey)).toEqual(expected);
  });
});
