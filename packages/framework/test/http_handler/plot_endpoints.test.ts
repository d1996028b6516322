/*
 * Runs the plot operations of the handler against a local backend and checks both directions: the
 * exact fields each request carries and what the answer or error becomes. Each of the two suites
 * starts one world, keeps it for its whole run and signs in again before each test, so plots and
 * the request log outlive a single test. A test either lets the backend answer for itself or
 * injects a reply for one path, calls the handler, then looks at the answer, the recorded request,
 * the log or the started map downloads. The first suite covers the two plot queries, their
 * conversion from GCJ-02 to WGS-84 and their failure kinds; the second covers upload, deletion and
 * the other changes.
 */
import { recordedHeader } from '@fieldquill/fieldlab';
import {
  CoordinateSystem,
  CropType,
  gcjToGps84,
  HandPaintInfoList,
  type JsonObject,
  Location,
  type Plot,
  parseJsonObject,
  TerrainType,
  UploadField,
  type UploadFieldInit,
} from '@fieldquill/model';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { BackendUnavailableError } from '../../src/http_handler/backend_errors';
import { HttpResponse } from '../../src/http_handler/backend_request';
import { startWorld, type World } from './world';

/**
 * JSON nested in JSON: the whole route is a text, and each entry's pathJson is again a text
 * holding the points. A conversion has to unpack both levels to reach latlng and pack them again
 * afterwards.
 */
const ROUTE = JSON.stringify({
  list: [
    {
      id: 1,
      pathName: 'r1',
      pathJson: JSON.stringify({ path: [{ latlng: { lat: 23.13, lng: 113.27 }, swerveType: 0 }] }),
    },
  ],
});

/** A GCJ-02 plot as the backend sends it: border, obstacle, combined polygon with heights, a route. */
function gcjPlot(id: number, extra: JsonObject = {}): JsonObject {
  // Each border node has its own height (5, 6, 7), so a height check also shows that the nodes
  // kept their order. The extra members are spread last and therefore win: passing compolyJson as
  // null removes the combined polygons. Callers that spread the result and set gpsType to 1 get
  // the same coordinates marked as WGS-84.
  return {
    id,
    fieldName: `GCJ ${id}`,
    qfType: '1',
    requirementId: 1,
    gpsType: 2,
    borderData: '23.1,113.2,G&5.0;23.2,113.2,C&6.0;23.2,113.3,N&7.0|',
    barrierPath: '23.15,113.25,G&1.0;23.16,113.25,G&1.0;23.16,113.26,G&1.0|',
    compolyJson: '23.1,113.2,G&3.0;23.2,113.2,G&3.0;23.2,113.3,G&3.0|',
    handDrawnRouteJson: ROUTE,
    ...extra,
  };
}

/** One turn of the event loop, which fake timers leave alone. */
const turn = () => new Promise((r) => setImmediate(r));

/**
 * The expected position comes from the model's own gcjToGps84, so this checks that the conversion
 * was applied to the right node, not that its formula is right. Twelve digits allow a difference
 * below 0.5e-12 degrees. The height is compared exactly because the shift is horizontal only.
 */
function expectMoved(actual: Location, lat: number, lng: number, height: number): void {
  const g = gcjToGps84(lat, lng);
  expect(actual.latitude).toBeCloseTo(g.wgLat, 12);
  expect(actual.longitude).toBeCloseTo(g.wgLon, 12);
  expect(actual.height).toBe(height);
}

describe('plot queries', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  // Injected replies, recorded maps and events would otherwise leak into the next test. The arrays
  // are emptied in place, so any other holder of the same array sees the reset too. The network
  // goes back to mobile because the download cases change it; the probe's answer is not reset
  // here, so a test that depends on it has to set it.
  beforeEach(async () => {
    w.backend.clearFailures();
    w.maps.length = 0;
    w.events.length = 0;
    w.device.update({ network: 'mobile', wifiName: null });
    await w.signIn();
  });

  it('getSurveyPlotList sends its fields in order, doubles with ".0", and the raw token', async () => {
    const plots = await w.handler.getSurveyPlotList(1, 'Pad', 2000, '', 23.1291, 113.2644);
    expect(plots.map((p) => p.plotName)).toEqual(['Paddy 1', 'Paddy 2']);
    const seen = w.backend.lastRequest('crm/qf/listUserFieldByKeys')!;
    // Comparing a list of pairs fixes the order as well as the values. The distance 2000 must
    // arrive as "2000.0" while page and pageSize stay "1" and "20", and the page size is the
    // handler's own, since the caller passes none.
    expect(seen.query).toEqual([
      ['page', '1'],
      ['pageSize', '20'],
      ['searchKey', 'Pad'],
      ['distanceKm', '2000.0'],
      ['fieldType', ''],
      ['lat', '23.1291'],
      ['lng', '113.2644'],
    ]);
    // The query sends the bare token, whereas the upload further down sends it behind "Bearer ".
    // The two forms are not interchangeable in these checks.
    expect(recordedHeader(seen, 'X-Authorization')).toBe(w.handler.accessToken);
  });

  it('fills crop shape and terrain defaults only where the element lacks them', async () => {
    w.backend.inject('crm/qf/listUserFieldByKeys', {
      code: '0',
      result: {
        list: [
          { ...gcjPlot(1), gpsType: 1 },
          { ...gcjPlot(2), gpsType: 1, cropShapeType: { value: 1 }, landform: { value: 1 } },
        ],
      },
    });
    const [a, b] = await w.handler.getSurveyPlotList(1, '', 5, '', 0, 0);
    expect([a.cropShapeType, a.terrainType]).toEqual([CropType.LOW_LEVEL_CROP, TerrainType.FLAT]);
    // The value 1 reads as HIGH_LEVEL_CROP and MILD_SLOPE, both different from the defaults of the
    // first plot. A reader that overwrote present members with defaults would therefore fail here.
    expect([b.cropShapeType, b.terrainType]).toEqual([CropType.HIGH_LEVEL_CROP, TerrainType.MILD_SLOPE]);
  });

  // The last column is the height expected on the converted combined polygon. The input says 3.0
  // in both rows, but the survey list keeps it and the demand query answers 0. The third column is
  // the member of "result" under which each endpoint delivers its plots.
  it.each([
    ['survey plot list', 'crm/qf/listUserFieldByKeys', 'list', 3.0],
    ['demand plot query', 'varkel/qf/listRequirementField', 'autoField', 0],
  ])(
    'the %s moves a GCJ-02 plot to WGS-84, hallways included, and leaves a WGS-84 plot alone',
    async (_w, path, key, comHeight) => {
      // Plots 7 and 8 carry identical geometry and differ in id, name and gpsType, so plot 8
      // serves as the unconverted reference for plot 7.
      w.backend.inject(path, { code: '0', result: { [key]: [gcjPlot(7), { ...gcjPlot(8), gpsType: 1 }] } });
      const plots =
        key === 'list'
          ? await w.handler.getSurveyPlotList(1, '', 5, '', 0, 0)
          : await w.handler.getPlotsFromDemandId(1, 1, 20, '', '');
      const [p, untouched] = plots;
      expect(p.gpsType).toBe(CoordinateSystem.WGS84);
      expect(p.polygons[0].nodes).toHaveLength(3);
      expect(p.polygons[0].plotNodes).toHaveLength(3);
      expectMoved(p.polygons[0].nodes[1], 23.2, 113.2, 6);
      // This is an identity check: the plot node must hold the very Location object found in
      // nodes, not an equal copy. Converting one list without relinking the other would leave two
      // positions for one corner.
      expect(p.polygons[0].plotNodes[1].location).toBe(p.polygons[0].nodes[1]);
      // The border letters G, C and N determine the node kinds. Comparing with the untouched plot
      // shows that rebuilding the nodes during conversion does not lose them.
      expect(p.polygons[0].plotNodes.map((n) => n.generateType)).toEqual(
        untouched.polygons[0].plotNodes.map((n) => n.generateType),
      );
      expectMoved(p.obstacles[0].nodes[0], 23.15, 113.25, 1);
      expectMoved(p.compolyJson![0].nodes[0], 23.1, 113.2, comHeight);
      // the hallways carry the converted combined polygons in a list of their own
      expect(p.hallways.map((h) => h.nodes)).toEqual(p.compolyJson!.map((c) => c.nodes));
      expect(p.hallways).not.toBe(p.compolyJson);
      // The route is still a text after conversion, so it is parsed again before its first point
      // is compared.
      const route = HandPaintInfoList.fromJson(parseJsonObject(p.handDrawnRouteJson!));
      const g = gcjToGps84(23.13, 113.27);
      expect(route.list![0].pathJson!.path![0].latlng.lat).toBeCloseTo(g.wgLat, 12);
      expect(untouched.gpsType).toBe(CoordinateSystem.WGS84);
      expect(untouched.polygons[0].nodes[1].latitude).toBe(23.2);
    },
  );

  it('a GCJ-02 plot without combined polygons and route keeps its route absent and has no hallway left unconverted', async () => {
    w.backend.inject('crm/qf/listUserFieldByKeys', {
      code: '0',
      result: { list: [gcjPlot(9, { compolyJson: null, handDrawnRouteJson: null })] },
    });
    const [p] = await w.handler.getSurveyPlotList(1, '', 5, '', 0, 0);
    expect(p.handDrawnRouteJson).toBeNull();
    expect(p.hallways).toEqual([]);
  });

  // The third column separates two kinds of failure. A body that is a JSON object but reports an
  // error status or has no usable "result" gives RepositoryException; a body that cannot be read
  // as a JSON object gives BackendUnavailableError.
  it.each([
    ['no "result"', { code: '0' }, RepositoryException],
    ['an array "result"', { code: '0', result: [1, 2] }, RepositoryException],
    ['a status 500 with the list', { httpStatus: 500 }, RepositoryException],
    ['a body that is not JSON', { body: 'not json' }, BackendUnavailableError],
    [
      'an HTML page',
      { body: '<html><body>Bad gateway</body></html>', httpStatus: 502 },
      BackendUnavailableError,
    ],
    ['an array body', { body: '[]' }, BackendUnavailableError],
  ])(
    'a survey plot reply with %s fails instead of answering no plots, and starts no download',
    async (_w, failure, kind) => {
      w.backend.inject('crm/qf/listUserFieldByKeys', failure);
      await expect(w.handler.getSurveyPlotList(1, '', 5, '', 0, 0)).rejects.toBeInstanceOf(kind);
      expect(w.maps).toEqual([]);
    },
  );

  it('an empty plot list is still an empty answer', async () => {
    w.backend.inject('crm/qf/listUserFieldByKeys', { code: '0', result: { list: [] } });
    expect(await w.handler.getSurveyPlotList(1, '', 5, '', 0, 0)).toEqual([]);
  });

  // Wi-Fi counts as a connection only when the reachability probe answers, so the two Wi-Fi rows
  // differ in nothing but that reply and give 0 and 1 downloads. Without connectivity a positive
  // probe does not help.
  it.each([
    ['mobile data', 'mobile', null, true, 1],
    ['Wi-Fi with a failing reachability test', 'wifi', 'Home', false, 0],
    ['Wi-Fi with a reply', 'wifi', 'Home', true, 1],
    ['no connectivity', 'none', null, true, 0],
  ] as const)('with %s the download starts %i time(s)', async (_w, network, wifiName, reply, downloads) => {
    w.device.update({ network, wifiName });
    w.probe.answer = reply;
    const plots = await w.handler.getSurveyPlotList(1, '', 2000, '', 0, 0);
    expect(plots.length).toBeGreaterThan(0);
    expect(w.maps.length).toBe(downloads);
    // The download receives the same array the caller gets, not a copy, so a later change to the
    // list by either side is visible to the other.
    if (downloads) expect(w.maps[0]).toBe(plots);
  });

  // One unreadable element fails the whole list, even though the first element is valid. The
  // expected log text goes on with a comma after the id, although the injected element has no
  // other member, so the logged text is the element after members were added to it.
  it('a malformed element fails the survey list with FAILED_PARSING_BACKEND_INPUT; a refusal passes unchanged', async () => {
    w.backend.inject('crm/qf/listUserFieldByKeys', {
      code: '0',
      result: { list: [{ ...gcjPlot(1), gpsType: 1 }, { id: 2 }] },
    });
    const e = (await w.handler
      .getSurveyPlotList(1, '', 5, '', 0, 0)
      .catch((x: unknown) => x)) as RepositoryException;
    expect(e.error).toBe(RepoError.FAILED_PARSING_BACKEND_INPUT);
    expect(e.message).toBe('Failed to parse the an input backend plot');
    expect(w.logText()).toContain('Failed to parse the following string: {"id":2,');
    w.backend.inject('crm/qf/listUserFieldByKeys', { code: '-203' });
    const r = (await w.handler
      .getSurveyPlotList(1, '', 5, '', 0, 0)
      .catch((x: unknown) => x)) as RepositoryException;
    expect(r.error).toBe(RepoError.AUTH_TOKEN_INVALID);
  });

  it('the demand plot query fails as unavailable when the reply cannot be read', async () => {
    w.backend.inject('varkel/qf/listRequirementField', { body: '<html/>' });
    await expect(w.handler.getPlotsFromDemandId(1, 1, 20, '', '')).rejects.toBeInstanceOf(
      BackendUnavailableError,
    );
  });

  // Unlike the survey list, which passes the code -203 on as AUTH_TOKEN_INVALID, this query
  // reports even a refusal as a parsing failure. The route '[]' is valid JSON but not an object,
  // which is enough to fail the conversion.
  it.each([
    ['a refusal', { code: '-203' }],
    ['a reply without "autoField"', { code: '0', result: { list: [] } }],
    [
      'a GCJ-02 plot with an unreadable route',
      { code: '0', result: { autoField: [gcjPlot(3, { handDrawnRouteJson: '[]' })] } },
    ],
  ])('the demand plot query turns %s into FAILED_PARSING_BACKEND_INPUT', async (_w, failure) => {
    w.backend.inject('varkel/qf/listRequirementField', failure);
    const e = (await w.handler
      .getPlotsFromDemandId(1, 1, 20, '', '')
      .catch((x: unknown) => x)) as RepositoryException;
    expect(e.error).toBe(RepoError.FAILED_PARSING_BACKEND_INPUT);
  });

  it.each([
    [
      'the survey plot list',
      'crm/qf/listUserFieldByKeys',
      'list',
      (w: World) => w.handler.getSurveyPlotList(1, '', 5, '', 0, 0),
    ],
    [
      'the demand plot query',
      'varkel/qf/listRequirementField',
      'autoField',
      (w: World) => w.handler.getPlotsFromDemandId(1, 1, 20, '', ''),
    ],
  ])(
    '%s refuses an integer member written as a real, as the plot reader does',
    async (_n, path, key, call) => {
      const element = JSON.stringify({ ...gcjPlot(9), gpsType: 1 });
      // The number has to be spliced into the text, because JSON.stringify writes 2.0 as 2 and the
      // difference would vanish. The pattern is anchored to the end since the route text contains
      // closing braces too: ...,"gpsType":1} becomes ...,"gpsType":1,"landFormId":2.0}.
      const asReal = element.replace(/}$/, ',"landFormId":2.0}');
      w.backend.inject(path, { body: `{"code":"0","result":{"${key}":[${asReal}]}}` });
      const e = (await call(w).catch((x: unknown) => x)) as RepositoryException;
      expect(e).toBeInstanceOf(RepositoryException);
      expect(e.error).toBe(RepoError.FAILED_PARSING_BACKEND_INPUT);
      // the same element with the integer written as one is read
      w.backend.inject(path, { body: `{"code":"0","result":{"${key}":[${asReal.replace('2.0}', '2}')}]}}` });
      expect((await call(w)).map((p) => p.landFormId)).toEqual([2]);
    },
  );

  it('getPlotsFromDemandId sends its fields in order and reads the demand plots', async () => {
    const plots = await w.handler.getPlotsFromDemandId(1, 1, 20, '', '');
    expect(plots.map((p) => p.plotName)).toEqual(['Paddy 1', 'Paddy 2']);
    expect(w.backend.lastRequest('varkel/qf/listRequirementField')!.query).toEqual([
      ['requirementId', '1'],
      ['page', '1'],
      ['pageSize', '20'],
      ['searchKey', ''],
      ['fieldType', ''],
    ]);
  });

  it('getPlotsWithinDistance asks the survey list without a demand and the demand query with one', async () => {
    await w.handler.getPlotsWithinDistance(new Location(23.1, 113.2, 0), null);
    const survey = w.backend.lastRequest('crm/qf/listUserFieldByKeys')!.query;
    // The caller names no distance, so "2000.0" is the handler's own default. The slice leaves the
    // trailing fields, the position among them, out of this comparison.
    expect(survey.slice(0, 5)).toEqual([
      ['page', '1'],
      ['pageSize', '20'],
      ['searchKey', ''],
      ['distanceKm', '2000.0'],
      ['fieldType', ''],
    ]);
    const plots = await w.handler.getPlotsWithinDistance(new Location(0, 0, 0), 2);
    expect(plots.map((p) => p.plotName)).toEqual(['Orchard A']);
    expect(w.backend.lastRequest('varkel/qf/listRequirementField')!.query.slice(0, 3)).toEqual([
      ['requirementId', '2'],
      ['page', '1'],
      ['pageSize', '20'],
    ]);
  });

  it('getPlotList sends one survey demand request and answers no plots', async () => {
    // The request log is not cleared between tests, so the count is taken before the call and
    // compared as a difference.
    const before = w.backend.requestsTo('crm/qf/listMyRequirement').length;
    expect(await w.handler.getPlotList()).toEqual([]);
    const sent = w.backend.requestsTo('crm/qf/listMyRequirement');
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)!.query.find(([k]) => k === 'requirementState')).toEqual(['requirementState', '3']);
  });
});

/**
 * A valid upload for plot changes; overrides are spread last and replace single members. Several
 * members hold the text 'null' rather than null, and the upload has to recognise that text as an
 * absent value.
 */
function record(overrides: Partial<UploadFieldInit> = {}): UploadField {
  return new UploadField({
    fieldId: null,
    fatherId: null,
    contractId: '',
    requirementId: '1',
    fieldName: 'New plot',
    cropName: 'Rice',
    boarderData: '23.1,113.2,G;23.2,113.2,G;23.2,113.3,G',
    fieldArea: 12.5,
    barrierData: '',
    qfType: '1',
    isCombinePoly: '0',
    comPolyJson: '',
    handDrawnRouteJson: null,
    cropShapeTypeId: 1,
    landformId: 1,
    offline: '0',
    source: 'null',
    gpsType: 1,
    mapId: 'null',
    ...overrides,
  });
}

describe('plot changes and upload', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  beforeEach(async () => {
    w.backend.clearFailures();
    await w.signIn();
  });

  // Uploads one after another, so the ids come back in the order p0, p1 and so on. The cast is
  // needed because uploadField can also answer false or a refused reply; it relies on the backend
  // accepting each of these records.
  async function newPlotIds(n: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const r = (await w.handler.uploadField(record({ fieldName: `p${i}` }))) as JsonObject;
      ids.push(r.fieldId as number);
    }
    return ids;
  }

  it('uploadField sends the form in order: paramJson "", fieldArea "12.50", fieldId/source "" and no mapId, contractId or requirementId', async () => {
    // Absent values are treated in two ways. The text 'null' in fieldId and source still sends the
    // field, but blank, while mapId 'null', requirementId '-1' and a null fatherId drop the field
    // altogether. The area is written with two decimals, so 12.5 becomes "12.50".
    const answer = await w.handler.uploadField(
      record({
        fieldId: 'null',
        requirementId: '-1',
        contractId: '',
        source: 'null',
        mapId: 'null',
        fatherId: null,
      }),
    );
    expect(answer).toMatchObject({ fieldId: expect.any(Number) });
    const seen = w.backend.lastRequest('crm/qf/quillServer/uploadField')!;
    expect(seen.form).toEqual([
      ['fieldName', 'New plot'],
      ['boarderData', '23.1,113.2,G;23.2,113.2,G;23.2,113.3,G'],
      ['qfType', '1'],
      ['fieldArea', '12.50'],
      ['gpsType', '1'],
      ['paramJson', ''],
      ['fieldId', ''],
      ['barrierData', ''],
      ['cropType', 'Rice'],
      ['isCombinePoly', '0'],
      ['comPolyJson', ''],
      ['cropShapeTypeId', '1'],
      ['landformId', '1'],
      ['offline', '0'],
      ['source', ''],
    ]);
    expect(recordedHeader(seen, 'X-Authorization')).toBe(`Bearer ${w.handler.accessToken}`);
    expect(recordedHeader(seen, 'product')).toBe('1');
  });

  it.each([
    ['the plot upload waits past it for a late acceptance', 'crm/qf/quillServer/uploadField', true],
    ['another request fails as unavailable at it', 'crm/qf/setFieldStatus', false],
  ])("the handler's own 60 s time limit: %s", async (_what, path, waits) => {
    // Only the timeouts are faked. setImmediate stays real, so turn() lets actual network traffic
    // proceed while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // the backend accepts the request after 90 s, as on a field's slow link
      w.backend.inject(path, { delayMs: 90_000 });
      const before = w.backend.requestsTo(path).length;
      let outcome: unknown = 'pending';
      const call =
        path === 'crm/qf/setFieldStatus' ? w.handler.hidePlots('1') : w.handler.uploadField(record());
      // Both endings are stored in one variable, so the test can look at the call while it is
      // still pending, and a rejection is already handled when it arrives.
      call.then(
        (v) => {
          outcome = v;
        },
        (e: unknown) => {
          outcome = e;
        },
      );
      // The clock may only move once the backend has recorded the request; advancing earlier could
      // spend the 60 s before the backend's delay has begun. The bound on the turns keeps a
      // request that never arrives from looping forever.
      for (let i = 0; i < 20000 && w.backend.requestsTo(path).length === before; i++) await turn();
      await vi.advanceTimersByTimeAsync(60_000);
      for (let i = 0; i < 50; i++) await turn();
      if (waits) {
        expect(outcome).toBe('pending');
        // 60 s and another 30 s make up the 90 s delay, so the backend answers now. The reply
        // still needs real event loop turns to travel back, hence the loop.
        await vi.advanceTimersByTimeAsync(30_000);
        for (let i = 0; i < 20000 && outcome === 'pending'; i++) await turn();
        expect(outcome).toMatchObject({ fieldId: expect.any(Number) });
      } else {
        expect(outcome).toBeInstanceOf(BackendUnavailableError);
        expect((outcome as Error).message).toBe('No answer within 60000 ms');
        // The handler has given up, but the backend's delayed answer is still waiting on the fake
        // clock. Running the remaining 30 s lets it finish before the real timers return.
        await vi.advanceTimersByTimeAsync(30_000);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploadField sends fatherId, contractId, requirementId, hallways and mapId when present', async () => {
    await w.handler.uploadField(
      record({ fatherId: 5, contractId: '9', requirementId: '2', hallways: 'h|', mapId: '4', source: '1' }),
    );
    const form = new Map(w.backend.lastRequest('crm/qf/quillServer/uploadField')!.form);
    expect([form.get('fatherId'), form.get('contractId'), form.get('requirementId')]).toEqual([
      '5',
      '9',
      '2',
    ]);
    expect([form.get('hallways'), form.get('mapId'), form.get('source')]).toEqual(['h|', '4', '1']);
  });

  it('uploadField answers false for "result": true and the reply record for a refusal', async () => {
    w.backend.inject('crm/qf/quillServer/uploadField', { code: '200', result: true });
    // A caller has to tell apart three resolved answers: a record with fieldId for success, false
    // for a success code whose result is no record, and an HttpResponse for a refusal, which is
    // not thrown.
    expect(await w.handler.uploadField(record())).toBe(false);
    w.backend.inject('crm/qf/quillServer/uploadField', { code: '-101', message: 'bad plot' });
    const refused = await w.handler.uploadField(record());
    expect(refused).toBeInstanceOf(HttpResponse);
    expect(w.logText()).toContain('uploadFieldResponse:bad plot');
  });

  it('uploadField without a signed-in user fails with NO_USER_CONNECTED and sends nothing', async () => {
    // Signing out here does not disturb later tests, because beforeEach signs in again.
    await w.handler.clearLoginInfo();
    const before = w.backend.requestsTo('crm/qf/quillServer/uploadField').length;
    const e = (await w.handler.uploadField(record()).catch((x: unknown) => x)) as RepositoryException;
    expect(e.error).toBe(RepoError.NO_USER_CONNECTED);
    expect(w.backend.requestsTo('crm/qf/quillServer/uploadField').length).toBe(before);
  });

  it('deletePlots sends multipart "fieldIds" joined by commas in list order; one plot has no comma', async () => {
    const ids = await newPlotIds(4);
    const plots = ids.map((id) => ({ plotId: id }) as Plot);
    // Three of the four new plots go in one call and the fourth is kept for the single-plot call,
    // so both calls delete plots that still exist.
    expect(await w.handler.deletePlots(plots.slice(0, 3))).toBe('');
    const seen = w.backend.lastRequest('crm/qf/v2/deleteFieldBatch')!;
    expect(seen.multipart).toBe(true);
    expect(seen.form).toEqual([['fieldIds', ids.slice(0, 3).join(',')]]);
    expect(w.backend.store.plot(ids[0])).toBeUndefined();
    await w.handler.deletePlots(plots.slice(3));
    expect(w.backend.lastRequest('crm/qf/v2/deleteFieldBatch')!.form).toEqual([['fieldIds', String(ids[3])]]);
  });

  it('hide, move and hand over send their form fields and answer "" on success or the message on refusal', async () => {
    const [a, b] = await newPlotIds(2);
    expect(await w.handler.hidePlots(`${a},${b}`)).toBe('');
    expect(w.backend.lastRequest('crm/qf/setFieldStatus')!.form).toEqual([
      ['fieldIds', `${a},${b}`],
      ['status', '2'],
    ]);
    expect(await w.handler.movePlots(String(a), 2)).toBe('');
    // The move is checked in the backend's store rather than in the form, which shows that the
    // plot really changed its demand.
    expect(w.backend.store.plot(a)!.requirement_id).toBe(2);
    expect(await w.handler.handselPlots(String(a), 2)).toBe('');
    expect(w.backend.lastRequest('crm/qf/copyFieldV2')!.form).toEqual([
      ['fieldIds', String(a)],
      ['pilotId', '2'],
    ]);
    expect(await w.handler.movePlots('999999', 2)).toBe('No such plot 999999');
    // a refusal without a message is still a failure text, never the success text ""
    w.backend.inject('crm/qf/moveField', { body: '{"code":"-1"}' });
    expect(await w.handler.movePlots(String(a), 2)).toBe('Refused with code -1');
  });

  it('a direct POST with a status outside 2xx or a body that is not a JSON map fails', async () => {
    // The injected reply carries a refusal code as well as status 403. The error names the status,
    // so the status decides before the code in the body is considered.
    w.backend.inject('crm/qf/setFieldStatus', { code: '-203', httpStatus: 403 });
    await expect(w.handler.hidePlots('1')).rejects.toThrow('403');
    w.backend.inject('crm/qf/setFieldStatus', { body: '' });
    await expect(w.handler.hidePlots('1')).rejects.toThrow('The backend reply has no JSON object body');
  });

  it('reportFieldLineStatus repeats "fields" per id with the user id, and needs a sign-in', async () => {
    expect(await w.handler.reportFieldLineStatus([3, 4], '0', 'imei-1')).toBe(true);
    // The ids are repeated pairs under one key, not a comma-joined text as in deletePlots. The
    // comparison has to stay on the list, since a Map would keep only the last "fields" entry.
    expect(w.backend.lastRequest('cs/qf/v2/reportFieldLineStatus')!.form).toEqual([
      ['fields', '3'],
      ['fields', '4'],
      ['online', '0'],
      ['imei', 'imei-1'],
      ['userId', '1'],
    ]);
    await w.handler.clearLoginInfo();
    await expect(w.handler.reportFieldLineStatus([3], '0', 'i')).rejects.toThrow('No user is signed in');
  });
});
