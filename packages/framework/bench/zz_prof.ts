/*
 * Times the plot store in Node, printing mean milliseconds per call: with the argument `save`, one
 * plot write over 3000 grid plots, otherwise one distance query over 10000 spread plots.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Level, Logger } from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { CommunicationDevice } from '../src/communication_device/communication_device';
import { DatabaseHandler } from '../src/disk_handler/database_handler';
import { demandAt, plotAt, DEMANDS, USER, SPREAD_POSITION, spreadPlots } from '../bench/store_fixture';
Logger.setLevel(Level.SEVERE);
// The results go to stderr, so they still show while console output costs the timings nothing.
console.log = () => {};
/**
 * A new folder each run keeps earlier runs' plots out of the figures.
 */
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const h = new DatabaseHandler({ sql: new NodeSqlDatabaseFactory(dir), cipher: new NodeAesGcmCipher(randomBytes(32)), httpHandler: () => new CommunicationDevice(), localeName: () => 'en_US' });
await h.enable(); h.setLoginInformation({ userId: USER, username: 'b' });
for (let d = 0; d < DEMANDS; d++) await h.saveSurveyDemand(demandAt(d));
const mode = process.argv[2];
if (mode === 'save') {
  const plots = Array.from({ length: 3000 }, (_, i) => plotAt(i));
  const t = performance.now();
  // Awaited one at a time: 1500 ms in total would print 0.5.
  for (const p of plots) await h.savePlot(p, false, false);
  process.stderr.write(`save ${(performance.now() - t) / 3000} ms\n`);
} else {
  const plots = spreadPlots(10000);
  for (const p of plots) await h.savePlot(p, false, false);
  // The clock starts after the filling, so only the 20 queries count.
  const t = performance.now();
  for (let i = 0; i < 20; i++) await h.getPlotsWithinDistance(SPREAD_POSITION);
  process.stderr.write(`near ${(performance.now() - t) / 20} ms\n`);
}
