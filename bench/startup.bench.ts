// Start-up benchmark: the built web app (dist-e2e, made by `npm run build:e2e`) in headless
// Chromium against the local backend; time from navigation to the first screen being
// interactive (the restored student's tab bar answers a press), median of several runs,
// printed beside the size of the JS bundle. A measurement, not a test.
//
//   npm run build:e2e && npm run bench:startup [-- RUNS]
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { newAppContext } from '../e2e/support/browser';
import { APP_URL, E2E_DIST } from '../e2e/support/env';
import { startBenchApp } from './support/bench';
import { median } from './support/median';

const RUNS = Number(process.argv[2] ?? 9);

function bundleBytes(): number {
  const dir = path.join(E2E_DIST, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

async function main(): Promise<void> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  const app = await startBenchApp({ tree: { news: {} }, stateDir });
  const { browser } = app;
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const context = await newAppContext(browser, {
        session: { key: 'bench', _fullName: 'Bench Student', _mobileNumber: '0911000000' },
      });
      const page = await context.newPage();
      await page.goto(APP_URL);
      // Interactive: the Content button switches the tab and the grade list shows.
      await page.getByRole('button', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'GRADE 9' }).waitFor();
      const ms = await page.evaluate(() => performance.now());
      if (run > 0) times.push(ms); // the first run warms the server's caches
      await context.close();
    }
  } finally {
    await app.close();
  }
  const kb = (bundleBytes() / 1024).toFixed(0);
  console.log(`start-up to interactive: median ${median(times).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`  runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(`JS bundle: ${kb} KiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
