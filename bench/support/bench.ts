// What the browser benchmarks share: the built web app served beside the local backend on the
// run's ports, and sampling the page's memory while a run goes on.
import type { Browser, CDPSession } from 'playwright-core';

import { startRunBackend, type RunBackendOptions } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { E2E_DIST, E2E_WEB_PORT } from '../../e2e/support/env';
import type { LocalBackend } from '../../server/localBackend';
import { serveStatic } from '../../scripts/staticServer';

export type BenchApp = {
  backend: LocalBackend;
  browser: Browser;
  /** Closes the browser, the web server and the backend. */
  close(): Promise<void>;
};

/** The signed-in copy that the benchmark runs restore. */
export const benchStudent = {
  key: 'bench',
  _fullName: 'Bench Student',
  _mobileNumber: '0911000000',
};

/** The local backend, the built web app (`npm run build:e2e`) and a headless browser. */
export async function startBenchApp(options: RunBackendOptions): Promise<BenchApp> {
  const backend = await startRunBackend(options);
  const web = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  const browser = await launchBrowser();
  return {
    backend,
    browser,
    close: async () => {
      await browser.close();
      await web.close();
      await backend.close();
    },
  };
}

/** The page's used JS heap in bytes (the Performance domain must be enabled). */
export async function jsHeapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Calls `sample` every 50 ms until the returned stop is called; stop settles once the last
 * sample has, and rejects with a sample's failure (which ends the sampling).
 */
export function startSampling(sample: () => Promise<void>): () => Promise<void> {
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return () => {
    sampling = false;
    return sampler;
  };
}
