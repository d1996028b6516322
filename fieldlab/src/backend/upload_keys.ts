import { isJsonObject } from '@fieldquill/model';
import type { BackendContext } from './backend_types';
import { type Route, type RouteContext, routes } from './routes';

/**
 * The field upload's phone key: a plot sent before the backend gave it an id
 * carries the phone's own key as its field id, a text or a number (the local
 * index) that is not one of the user's plots. The backend remembers which plot
 * each key made, per user, so that sending the same key again (a retry after a
 * lost reply) updates that plot and answers the same field id instead of
 * adding a second one. A field id naming one of the user's own plots is that
 * plot (an ordinary update).
 */
export const UPLOAD_FIELD_PATH = 'crm/qf/quillServer/uploadField';

const keysOf = new WeakMap<BackendContext, Map<string, number>>();

function phoneKey(ctx: RouteContext): string | null {
  const text = ctx.field('fieldId');
  if (text === undefined || text === '' || text === 'null') return null;
  if (/^[+-]?\d+$/.test(text.trim())) {
    const own = ctx.backend.store.plot(Number.parseInt(text.trim(), 10));
    if (own !== undefined && own.user_id === ctx.userId) return null;
    return text.trim();
  }
  return text;
}

function withPhoneKeys(original: Route): Route {
  return {
    ...original,
    async handle(ctx: RouteContext) {
      const key = phoneKey(ctx);
      if (key === null) return original.handle(ctx);
      const keys = keysOf.get(ctx.backend) ?? new Map<string, number>();
      keysOf.set(ctx.backend, keys);
      const slot = `${ctx.userId}:${key}`;
      const known = keys.get(slot);
      const exists = known !== undefined && ctx.backend.store.plot(known) !== undefined;
      // a key met for the first time creates a plot: it names none of the backend's
      const forwarded: RouteContext = {
        ...ctx,
        field: (name) => (name === 'fieldId' ? (exists ? String(known) : undefined) : ctx.field(name)),
      };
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
