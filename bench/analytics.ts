/**
 * The analytics queue under a backlog: 1,000 events logged while the stand-in refuses them,
 * then drained in batches. Checks that every event arrives exactly once in batches of at most
 * 50, and prints the engine's cost per event against two floors measured in the same run: a
 * bare INSERT plus DELETE of a row of the same size on the same SQLite engine, and that plus the
 * one refused post per event over the tunnel which the engine's figure also holds. The second
 * ratio is the engine's own work; the first mostly measures the local network.
 *
 *   node --import tsx bench/analytics.ts
 *
 * The client reads its settings from Vite's build-time injection, so the measured part is
 * loaded through a Vite server built from the project's own vite.config.ts.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { BenchReport } from './analytics/run';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const vite = await createServer({
  configFile: resolve(root, 'vite.config.ts'),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
let report: BenchReport;
try {
  const run = (await vite.ssrLoadModule(resolve(root, 'bench/analytics/run.ts'))) as typeof import('./analytics/run');
  report = await run.runAnalyticsBench({ events: 1000 });
} finally {
  await vite.close();
}
for (const line of report.lines) console.log(line);
if (report.failures.length > 0) {
  for (const failure of report.failures) console.error(`FAIL ${failure}`);
  process.exit(1);
}
