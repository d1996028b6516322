/**
 * Makes the browser tests' builds of the app ahead of their run (`npm test` starts it beside the checks
 * and the unit tests), so that the browser tests' set-up finds them in the cache. The set-up computes its
 * mark under the runner's NODE_ENV ("test" unless set), so this does too.
 *
 *   npx tsx e2e/prebuild.ts
 */
import { appBuilds } from './support/app_builds';

process.env.NODE_ENV ??= 'test';
appBuilds().then(
  ({ reused, mark }) =>
    console.log(
      `The browser tests' builds ${reused ? 'are already made' : 'are made'} (${mark.slice(0, 12)})`,
    ),
  (e) => {
    console.error("The browser tests' builds failed:", e);
    process.exit(1);
  },
);
