import { DEFAULT_DEMO_PASSWORD } from '@fieldquill/fieldlab';
import {
  DownloadDeviceFaultDict,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type Plot,
  parseJson,
  UploadField,
} from '@fieldquill/model';
import type { HttpClient, HttpReply, HttpRequestSpec } from '@fieldquill/platform';
import { FetchHttpClient } from '@fieldquill/platform/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpResponse } from '../../src/http_handler/backend_request';
import { HttpHandler } from '../../src/http_handler/http_handler';
import { offlineDemand, startWorld, type World } from './world';

/**
 * Every backend operation under the same list of malformed replies: each fault is
 * made from the backend's own reply to that very call, so a record fault keeps the
 * shape the operation really receives.
 */

type Fault =
  | 'no code'
  | 'code without result'
  | 'result of the wrong type'
  | 'missing required fields'
  | 'all-null record'
  | 'HTML error page'
  | 'truncated JSON'
  | 'list of nulls'
  | 'list of texts';

const ENVELOPE_FAULTS: readonly Fault[] = ['no code', 'HTML error page', 'truncated JSON'];
const PAYLOAD_FAULTS: readonly Fault[] = [
  'code without result',
  'result of the wrong type',
  'missing required fields',
  'all-null record',
];
/** Faults of a reply whose "result" is a list: entries that are not records. */
const LIST_FAULTS: readonly Fault[] = ['list of nulls', 'list of texts'];

function nulled(record: JsonObject): JsonObject {
  return Object.fromEntries(Object.keys(record).map((k) => [k, null]));
}

/** The reply body with one fault applied; the body unchanged when the fault does not apply to it. */
function faulty(fault: Fault, text: string): string {
  if (fault === 'HTML error page') return '<html><body><h1>502 Bad Gateway</h1></body></html>';
  if (fault === 'truncated JSON') return text.slice(0, Math.floor(text.length / 2));
  const body = parseJson(text);
  if (!isJsonObject(body)) return text;
  const out: Record<string, JsonValue> = { ...body };
  const result = body.result;
  switch (fault) {
    case 'no code':
      // a reply that says nothing: neither a code nor a result
      delete out.code;
      delete out.result;
      break;
    case 'code without result':
      delete out.result;
      break;
    case 'result of the wrong type':
      out.result = 'fieldlab';
      break;
    case 'missing required fields':
      out.result = {};
      break;
    case 'all-null record':
      out.result = isJsonObject(result) ? nulled(result) : null;
      break;
    case 'list of nulls':
      if (!Array.isArray(result)) return text;
      out.result = [null, null];
      break;
    case 'list of texts':
      if (!Array.isArray(result)) return text;
      out.result = ['x', 'y'];
      break;
  }
  return JSON.stringify(out);
}

/** Passes requests to fieldlab and, while armed, spoils every reply with the fault. */
class FaultyClient implements HttpClient {
  fault: Fault | null = null;
  /** Replies the armed fault changed. */
  spoiled = 0;
  constructor(private readonly inner: HttpClient) {}
  async send(request: HttpRequestSpec): Promise<HttpReply> {
    const reply = await this.inner.send(request);
    if (this.fault === null) return reply;
    const original = new TextDecoder().decode(reply.body);
    const text = faulty(this.fault, original);
    if (text !== original) this.spoiled++;
    return { ...reply, body: new TextEncoder().encode(text) };
  }
}

interface Operation {
  readonly name: string;
  /** `id`: what `fresh` made for this call (a demand or a plot that the call may change or delete). */
  readonly call: (h: HttpHandler, id: number) => Promise<unknown>;
  readonly fresh?: 'demand' | 'plot' | 'drone';
  /** The operation's own failure answer, besides raising. */
  readonly failed?: (answer: unknown) => boolean;
  /** The reply rightly carries nothing: a bare success code is a success. */
  readonly carriesNothing?: boolean;
  /** The reply's "result" is a list of records. */
  readonly list?: boolean;
}

const isNull = (v: unknown) => v === null;
const notEmptyText = (v: unknown) => v !== '';
const notSuccess = (v: unknown) => v !== 'success';
const isFalse = (v: unknown) => v === false;
const refusedOrFalse = (v: unknown) => v === false || (v instanceof HttpResponse && !v.successful);

function uploadRecord(): UploadField {
  return new UploadField({
    fieldId: null,
    fatherId: null,
    contractId: '',
    requirementId: '',
    fieldName: 'table',
    cropName: 'Rice',
    boarderData: '23.1,113.2,G;23.2,113.2,G;23.2,113.3,G',
    fieldArea: 1,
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
  });
}

const logFile = { name: 'log.zip', read: async () => new Uint8Array([1, 2, 3]) };

/** Every operation of `HttpHandler` but the two sign-outs, which clear the sign-in whatever the reply. */
const OPERATIONS: readonly Operation[] = [
  // account
  { name: 'logIn', call: (h) => h.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'android-id-42') },
  { name: 'sendAuthCode', call: (h) => h.sendAuthCode('demo'), failed: notSuccess, carriesNothing: true },
  {
    name: 'modifyUserPassword',
    call: (h) => h.modifyUserPassword(DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    failed: refusedOrFalse,
    carriesNothing: true,
  },
  { name: 'getUserInfo', call: (h) => h.getUserInfo() },
  // devices, correction service, firmware, support
  {
    name: 'checkVersion',
    call: (h) => h.checkVersion('android', '3.2.1'),
    failed: isFalse,
    // no newer version is a reply without a version record
    carriesNothing: true,
  },
  { name: 'checkFirmwareVersion', call: (h) => h.checkFirmwareVersion('ST-1', '1.0.0', '1'), failed: isNull },
  { name: 'getMQTTHost', call: (h) => h.getMQTTHost() },
  { name: 'getQXAccount', call: (h) => h.getQXAccount('imei-1', '23.1,113.2') },
  {
    name: 'unBindQXAccount',
    call: (h) => h.unBindQXAccount('imei-1'),
    failed: isFalse,
    carriesNothing: true,
  },
  { name: 'getRtkAccountStatus', call: (h) => h.getRtkAccountStatus('imei-1'), failed: isNull },
  {
    name: 'reportQXWZInUse',
    call: (h) => h.reportQXWZInUse('imei-1'),
    failed: isFalse,
    // an acknowledgement: a bare success code reads as true
    carriesNothing: true,
  },
  { name: 'getDronePairs', call: (h) => h.getDronePairs(), list: true },
  { name: 'pairDrone', call: (h) => h.pairDrone('6', 0x123456, '123456', '0-0-0-0-0') },
  {
    name: 'unpairDrone',
    fresh: 'drone',
    call: (h) => h.unpairDrone('6', 0x123456),
    failed: refusedOrFalse,
    carriesNothing: true,
  },
  {
    name: 'downLoadDeviceFaultDict',
    call: (h) => h.downLoadDeviceFaultDict(new DownloadDeviceFaultDict('7')),
    list: true,
  },
  { name: 'singleUploadLog', call: (h) => h.singleUploadLog(logFile), failed: isNull },
  { name: 'getCropList', call: (h) => h.getCropList(), list: true },
  { name: 'getDiseaseList', call: (h) => h.getDiseaseList(), list: true },
  // demands
  { name: 'getDemandList', call: (h) => h.getDemandList(1, 10) },
  { name: 'getSurveyDemandList', call: (h) => h.getSurveyDemandList(1, 10, '3', ''), list: true },
  { name: 'getSurveyDemandById', call: (h) => h.getSurveyDemandById(2), list: true },
  {
    name: 'createDemand',
    call: (h) => h.createDemand(1, 1, 1, 'table', '2024-01-01', null, null, null, null, null),
    failed: notSuccess,
    carriesNothing: true,
  },
  {
    name: 'createDemandWithBackArgs',
    call: (h) => h.createDemandWithBackArgs(offlineDemand('table', '2024-01-01')),
    failed: (v) => v === '',
  },
  {
    name: 'modifyDemand',
    call: (h) => h.modifyDemand(1, 1, 1, 1, 'table', '2024-01-01', null, null, null, null, null),
    failed: notEmptyText,
    carriesNothing: true,
  },
  ...(['completeDemand', 'hiddenDemands', 'deleteDemand'] as const).map(
    (name): Operation => ({
      name,
      fresh: 'demand',
      call: (h, id) => (name === 'hiddenDemands' ? h.hiddenDemands(String(id)) : h[name](id)),
      failed: notEmptyText,
      carriesNothing: true,
    }),
  ),
  { name: 'checkReqFieldNum', call: (h) => h.checkReqFieldNum(2) },
  // plots
  { name: 'getSurveyPlotList', call: (h) => h.getSurveyPlotList(1, '', 5, '', 0, 0) },
  { name: 'getPlotsFromDemandId', call: (h) => h.getPlotsFromDemandId(2, 1, 20, '', '') },
  {
    name: 'getPlotsWithinDistance',
    call: (h) => h.getPlotsWithinDistance({ latitude: 23.1, longitude: 113.2 } as never, null),
  },
  { name: 'getPlotList', call: (h) => h.getPlotList() },
  { name: 'hidePlots', call: (h) => h.hidePlots('1'), failed: notEmptyText, carriesNothing: true },
  { name: 'movePlots', call: (h) => h.movePlots('1', 2), failed: notEmptyText, carriesNothing: true },
  { name: 'handselPlots', call: (h) => h.handselPlots('1', 2), failed: notEmptyText, carriesNothing: true },
  {
    name: 'deletePlots',
    fresh: 'plot',
    call: (h, id) => h.deletePlots([{ plotId: id }] as Plot[]),
    failed: notEmptyText,
    carriesNothing: true,
  },
  {
    name: 'reportFieldLineStatus',
    call: (h) => h.reportFieldLineStatus([1], '1', 'imei-1'),
    failed: isFalse,
    carriesNothing: true,
  },
  {
    name: 'uploadField',
    call: (h) => h.uploadField(uploadRecord()),
    failed: (v) => !(isJsonObject(v) && !(v instanceof HttpResponse) && v.fieldId != null),
  },
  // teams
  { name: 'getTeamMemberList', call: (h) => h.getTeamMemberList(1) },
  { name: 'getTeamMemberOperatingHistory', call: (h) => h.getTeamMemberOperatingHistory(1), list: true },
  {
    name: 'addTeamMemberOpeartingHistory',
    call: (h) => h.addTeamMemberOpeartingHistory(1, '3'),
    failed: notSuccess,
    carriesNothing: true,
  },
  { name: 'getManipulatorByAccount', call: (h) => h.getManipulatorByAccount('wu'), failed: isNull },
  { name: 'getPilotByAccount', call: (h) => h.getPilotByAccount('pilot2') },
];

/** How one call ended: raised, answered its failure value, or succeeded. */
async function outcomeOf(
  op: Operation,
  h: HttpHandler,
  id: number,
): Promise<'raised' | 'failure' | 'success'> {
  try {
    const answer = await op.call(h, id);
    return op.failed?.(answer) ? 'failure' : 'success';
  } catch {
    return 'raised';
  }
}

/**
 * The cases of one share of the operations (every `parts`-th from `part`), each share a file of its own
 * so that the shares run side by side: every case signs in afresh, which is most of its time.
 */
export function describeMalformedReplies(part: number, parts: number): void {
  const ops = OPERATIONS.filter((_op, i) => i % parts === part);
  describe('every backend operation reports a malformed reply as a failure', () => {
    let w: World;
    let client: FaultyClient;
    let handler: HttpHandler;
    beforeAll(async () => {
      w = await startWorld();
      client = new FaultyClient(new FetchHttpClient());
      handler = new HttpHandler({
        env: { http: client, deviceInfo: w.device, addresses: w.backend.addresses },
        reachability: w.probe,
        encryption: w.handler.encryption,
        eventBus: w.bus,
        offlineMaps: null,
      });
      await handler.enable();
    });
    afterAll(() => w.close());

    /** Signs in without a fault and makes what the operation changes; answers its id. */
    async function prepared(op: Operation): Promise<number> {
      client.fault = null;
      // every call may ask for a code of its own, whatever the one-code-a-minute rule says
      w.backend.codes.clear();
      await handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'android-id-42');
      if (op.fresh === 'demand') {
        return Number(await handler.createDemandWithBackArgs(offlineDemand('fresh', '2024-01-01')));
      }
      if (op.fresh === 'plot') {
        const answer = await handler.uploadField(uploadRecord());
        return Number((answer as JsonObject).fieldId);
      }
      if (op.fresh === 'drone') await handler.pairDrone('6', 0x123456, '123456', '0-0-0-0-0');
      return 0;
    }

    const names = ops.map((op) => op.name);
    const named = (name: string) => OPERATIONS.find((o) => o.name === name)!;

    // the baseline the faults are made from
    it.each(names)('%s succeeds on the backend own reply', async (name) => {
      const op = named(name);
      expect(await outcomeOf(op, handler, await prepared(op))).toBe('success');
    });

    const cases = ops.flatMap((op) =>
      [...ENVELOPE_FAULTS, ...(op.carriesNothing ? [] : PAYLOAD_FAULTS), ...(op.list ? LIST_FAULTS : [])].map(
        (fault) => [op.name, fault] as const,
      ),
    );

    it.each(cases)('%s: %s', async (name, fault) => {
      const op = named(name);
      const id = await prepared(op);
      client.fault = fault;
      client.spoiled = 0;
      try {
        expect(await outcomeOf(op, handler, id)).not.toBe('success');
        // a list fault that found no list to spoil would prove nothing
        if (LIST_FAULTS.includes(fault)) expect(client.spoiled).toBeGreaterThan(0);
      } finally {
        client.fault = null;
      }
    });

    it.each(ops.filter((o) => o.carriesNothing).map((o) => o.name))(
      '%s carries nothing and succeeds on a bare success code',
      async (name) => {
        const op = named(name);
        const id = await prepared(op);
        client.fault = 'code without result';
        try {
          expect(await outcomeOf(op, handler, id)).toBe('success');
        } finally {
          client.fault = null;
        }
      },
    );
  });
}
