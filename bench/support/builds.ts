// Builds the benchmarks compare, and what their JS weighs: the app's web build for the run
// (scripts/buildE2e.ts), the bare baseline app of bench/baseline (built with the app's own
// node_modules), and the Android (Hermes) export of either; and the check that a benchmark
// serving one of the web builds finds it made.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { E2E_DIST, E2E_PORT_BASE, ROOT } from '../../e2e/support/env';
import { EXPORT_ENV, WEB_BUNDLE_ENV } from '../../scripts/exportEnv';

const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');
export const BASELINE_DIST = path.join(ROOT, `dist-baseline-${E2E_PORT_BASE}`);
/** The baseline is served beside the app's web build, on the next port of the run. */
export const BASELINE_PORT = E2E_PORT_BASE + 3;

function run(command: string, args: string[], cwd: string, env: Record<string, string>): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.status})`);
  }
}

function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): void {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--clear', '--platform', platform, '--output-dir', outDir, ...extra];
  // The app's web builds and the baseline's are tree-shaken alike.
  run(expo, args, projectRoot, platform === 'web' ? WEB_BUNDLE_ENV : {});
}

type WebBuild = 'app' | 'baseline';

/** `command` for this run's ports (with the E2E_PORT_BASE this run was given). */
function forThisRun(command: string): string {
  return process.env.E2E_PORT_BASE === undefined
    ? command
    : `E2E_PORT_BASE=${E2E_PORT_BASE} ${command}`;
}

const WEB_BUILDS: Record<WebBuild, { name: string; dist: string; command: string }> = {
  app: { name: "The app's web build", dist: E2E_DIST, command: 'npm run build:e2e' },
  // The start-up benchmark makes both builds unless it is given --no-build.
  baseline: {
    name: "The baseline's web build",
    dist: BASELINE_DIST,
    command: 'npm run bench:startup',
  },
};

/**
 * Ends the benchmark at once (exit status 1) when one of these web builds for this run's ports
 * is missing, saying which command makes it; a page served without its build would only wait
 * for a screen that never comes.
 */
export function requireWebBuilds(...builds: WebBuild[]): void {
  const missing = builds.filter(
    (build) => !fs.existsSync(path.join(WEB_BUILDS[build].dist, 'index.html')),
  );
  if (missing.length === 0) return;
  for (const build of missing) {
    const { name, dist, command } = WEB_BUILDS[build];
    console.error(
      `${name} for E2E_PORT_BASE=${E2E_PORT_BASE} is missing (${path.relative(ROOT, dist)}/): make it with \`${forThisRun(command)}\`, then run this benchmark again.`,
    );
  }
  process.exit(1);
}

/** The app's web build for this run's ports, into E2E_DIST. */
export function buildAppWeb(): void {
  run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/buildE2e.ts'], ROOT, {});
}

/** A web build of the app or the baseline with source maps, for what its chunks hold. */
export function buildWebWithMaps(which: 'app' | 'baseline', outDir: string): void {
  expoExport(which === 'app' ? ROOT : BASELINE_ROOT, 'web', outDir, ['--source-maps']);
}

export function buildBaselineWeb(): void {
  expoExport(BASELINE_ROOT, 'web', BASELINE_DIST);
}

/** Android export of the app or the baseline into `outDir`; gives the Hermes bundles. */
export function buildAndroid(which: 'app' | 'baseline', outDir: string): Chunk[] {
  expoExport(which === 'app' ? ROOT : BASELINE_ROOT, 'android', outDir);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .map((file) => ({ file, bytes: fs.statSync(path.join(dir, file)).size, start: true }));
}

/**
 * Android export of the app or the baseline as plain JS with source maps (no Hermes bytecode,
 * which has no map to its sources), for what the bundle holds; gives the bundle's file.
 */
export function buildAndroidWithMaps(which: 'app' | 'baseline', outDir: string): string {
  expoExport(which === 'app' ? ROOT : BASELINE_ROOT, 'android', outDir, [
    '--no-bytecode',
    '--source-maps',
  ]);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, file);
}

export type Chunk = {
  file: string;
  bytes: number;
  /** Loaded by index.html itself, before the first frame (the others load on demand). */
  start: boolean;
};

/** The JS chunks of a web build, the start chunks first, then by size. */
export function webChunks(dist: string): Chunk[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1]!)),
  );
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({
      file,
      bytes: fs.statSync(path.join(dir, file)).size,
      start: loaded.has(file),
    }))
    .sort((a, b) => Number(b.start) - Number(a.start) || b.bytes - a.bytes);
}

export const startBytes = (chunks: Chunk[]) =>
  chunks.filter((c) => c.start).reduce((sum, c) => sum + c.bytes, 0);

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export { E2E_DIST as APP_DIST };
