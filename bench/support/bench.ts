// What the browser benchmarks share: the built web app served beside the local backend on the
// run's ports, sampling the page's memory and the browser's while a run goes on, timing from a
// press, the lines a benchmark says and keeps, and curl's time for a file. A benchmark that
// imports this module serves the app's web build: without one for its ports it ends at once,
// before it prepares anything, saying which command makes it.
import { execFile } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { startRunBackend, type RunBackendOptions } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { E2E_DIST, E2E_WEB_PORT } from '../../e2e/support/env';
import type { LocalBackend } from '../../server/localBackend';
import { serveStatic } from '../../scripts/staticServer';
import { benchStudent } from './benchStudent';
import { requireWebBuilds } from './builds';

requireWebBuilds('app');

export { benchStudent };

type BenchApp = {
  backend: LocalBackend;
  browser: Browser;
  /** Closes the browser, the web server and the backend. */
  close(): Promise<void>;
};

/**
 * The local backend with `benchStudent`, the built web app (`npm run build:e2e`) and a
 * headless browser.
 */
export async function startBenchApp(options: RunBackendOptions): Promise<BenchApp> {
  const backend = await startRunBackend({
    ...options,
    students: [benchStudent, ...(options.students ?? [])],
  });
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

/** Has every page loaded from now on note the moment of each press (see `lastPress`). */
export async function recordPresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener(
      'pointerdown',
      () => {
        (window as unknown as { __pressedAt: number }).__pressedAt = performance.now();
      },
      { capture: true },
    );
  });
}

/** The page-clock moment of the last press in the page (after `recordPresses`). */
export async function lastPress(page: Page): Promise<number> {
  return (await page.evaluate('window.__pressedAt')) as number;
}

/** Resident memory (bytes) of every process below this one: the browser's, which it started. */
export function browserRss(): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
      rss.set(Number(entry), kb * 1024);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      total += rss.get(child) ?? 0;
      walk(child);
    }
  };
  walk(process.pid);
  return total;
}

/**
 * What a benchmark says: each line printed as it comes, and all of them kept by `save` in
 * bench/results/<name>.txt.
 */
export function resultLines(name: string): { say(line: string): void; save(): void } {
  const lines: string[] = [];
  return {
    say(line) {
      console.log(line);
      lines.push(line);
    },
    save() {
      const results = path.join(__dirname, '..', 'results');
      fs.mkdirSync(results, { recursive: true });
      fs.writeFileSync(path.join(results, `${name}.txt`), `${lines.join('\n')}\n`);
    },
  };
}

/** Seconds that curl takes to fetch `url` into the file `out` (removed afterwards). */
export async function curlSeconds(url: string, out: string): Promise<number> {
  const started = performance.now();
  await new Promise<void>((resolve, reject) =>
    execFile('curl', ['-s', '-f', '-o', out, url], (error) => (error ? reject(error) : resolve())),
  );
  const seconds = (performance.now() - started) / 1000;
  fs.rmSync(out, { force: true });
  return seconds;
}
