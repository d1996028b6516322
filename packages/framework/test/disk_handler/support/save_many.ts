// A process that saves plots one after another into the databases directory given
// as its argument and reports each save that returned ("saved <n>"), until killed.
// Used by the crash test; the plots are the same on both sides (`crashPlot`).
import { Level, Logger } from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { CommunicationDevice } from '../../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../../src/disk_handler/database_handler';
import { CRASH_SAVES, CRASH_USER, crashPlot } from './crash_plots';

async function main(): Promise<void> {
  Logger.setLevel(Level.SEVERE);
  console.log = () => {};
  const handler = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(process.argv[2]!),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
  });
  await handler.enable();
  handler.setLoginInformation({ userId: CRASH_USER, username: 'crash' });
  for (let n = 0; n < CRASH_SAVES; n++) {
    await handler.savePlot(crashPlot(n), false, false);
    process.stdout.write(`saved ${n}\n`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
