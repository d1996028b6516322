/*
 * Takes in two kinds of report, an uploaded log and the line status of plots. Both handlers
 * compare the caller with the user the upload or form names before they write to the store.
 */
import { fail, intField, missing, ok, type Route, route } from './route_helpers';

/** The stand-in's endpoints on the cs service: the log report and the plot line status. */
export const csRoutes: Readonly<Record<string, Route>> = {
  'cs/qf/uploadLog': route('cs', 'POST', (ctx) => {
    const key = ctx.field('ossKey');
    const u = key ? ctx.backend.store.upload(key) : undefined;
    if (!u || u.user_id !== ctx.userId) return fail('-102', 'No such upload');
    ctx.backend.store.markReported(u.oss_key);
    return ok();
  }),
  'cs/qf/v2/reportFieldLineStatus': route('cs', 'POST', (ctx) => {
    const fields = ctx.fieldAll('fields');
    if (fields.length === 0) return missing('fields');
    if (intField(ctx, 'userId') !== ctx.userId) return fail('-208', 'No permission for this user');
    // Each listed id is reported with the same online and imei texts.
    for (const id of fields)
      ctx.backend.store.addLineReport(id, ctx.userId, ctx.field('online') ?? '', ctx.field('imei') ?? '');
    return ok();
  }),
};
