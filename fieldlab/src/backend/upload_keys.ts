import { isJsonObject } from '@fieldquill/model';
import { type Route, type RouteContext, routes } from './routes';
import type { FieldlabBackend } from './server';

/**
 * The field upload's phone key: a plot sent before the backend gave it an id
 * carries the phone's own key (not a number) as its field id. The backend
 * remembers which plot each key made, per user, so that sending the same key
 * again (a retry after a lost reply) updates that plot instead of adding a
 * second one.
 */
export const UPLOAD_FIELD_PATH = 'crm/qf/quillServer/uploadField';

const keysOf = new WeakMap<FieldlabBackend, Map<string, number>>();

function phoneKey(text: string | undefined): string | null {
  if (text === undefined || text === '' || text === 'null' || /^[+-]?\d+$/.test(text.trim())) return null;
  return text;
}

function withPhoneKeys(original: Route): Route {
  return {
    ...original,
    async handle(ctx: RouteContext) {
      const key = phoneKey(ctx.field('fieldId'));
      if (key === null) return original.handle(ctx);
      const keys = keysOf.get(ctx.backend) ?? new Map<string, number>();
      keysOf.set(ctx.backend, keys);
      const slot = `${ctx.userId}:${key}`;
      const known = keys.get(slot);
      const exists = known !== undefined && ctx.backend.store.plot(known) !== undefined;
      const forwarded: RouteContext = exists
        ? { ...ctx, field: (name) => (name === 'fieldId' ? String(known) : ctx.field(name)) }
        : ctx;
      const reply = await original.handle(forwarded);
      const result = reply.result;
      if (isJsonObject(result) && typeof result.fieldId === 'number') keys.set(slot, result.fieldId);
      return reply;
    },
  };
}

const table = routes as Record<string, Route>;
const upload = table[UPLOAD_FIELD_PATH];
if (upload) table[UPLOAD_FIELD_PATH] = withPhoneKeys(upload);
