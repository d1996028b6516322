// Long seeded fuzz runs of the parsers, beyond what CI runs:
//   npm run fuzz -- [runs per parser, default 100000] [seed, default the time]
import fc from 'fast-check';
import { bleFrameProperty, mqttPayloadProperty } from '../packages/framework/test/fuzz/parser_properties';
import { jsonTextProperty } from '../packages/model/test/fuzz/json_properties';

const numRuns = Number(process.argv[2] ?? 100_000);
/**
 * The clock's remainder keeps a default seed below 2 ** 31, within a signed 32-bit integer;
 * passing a printed seed back as the second argument, with the same run count, repeats the inputs.
 */
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
/**
 * The casts let properties over different value types share one list.
 */
const properties: Array<[string, () => fc.IProperty<[never]>]> = [
  ['Bluetooth frames', bleFrameProperty as () => fc.IProperty<[never]>],
  ['MQTT payloads', mqttPayloadProperty as () => fc.IProperty<[never]>],
  ['JSON texts', jsonTextProperty as () => fc.IProperty<[never]>],
];
let failed = 0;
for (const [name, property] of properties) {
  const started = Date.now();
  // `fc.check` returns a failing property's details where `fc.assert` would throw, so the
  // remaining parsers still run.
  const result = fc.check(property(), { seed, numRuns });
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (result.failed) {
    failed++;
    console.log(`${name}: FAILED after ${result.numRuns} runs (seed ${seed}, ${took} s)`);
    console.log(fc.defaultReportMessage(result));
  } else {
    console.log(`${name}: ${result.numRuns} inputs passed (seed ${seed}, ${took} s)`);
  }
}
process.exit(failed ? 1 : 0);
