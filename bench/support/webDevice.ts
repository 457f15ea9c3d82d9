// Lets the app's own modules run in Node for a benchmark: the device layer's web twins
// (`name.web.ts`: Web Crypto, the browser's storage, the SDK's default accounts session) stand
// in for the native ones on Expo modules, which need a phone; the browser's localStorage is an
// in-memory one. Import this before any module of the app.
import * as fs from 'fs';
import Module from 'module';
import * as path from 'path';

const DEVICE = path.join(__dirname, '..', '..', 'src', 'device') + path.sep;

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  const found = resolve.call(this, request, parent, ...rest);
  if (!found.startsWith(DEVICE) || /\.web\.tsx?$/.test(found)) return found;
  const twin = found.replace(/\.(tsx?)$/, '.web.$1');
  return twin !== found && fs.existsSync(twin) ? twin : found;
};

// A picture the app ships (src/assets) stands for itself by its file name, as the bundler's
// asset reference does; a benchmark draws nothing.
const extensions = (Module as unknown as { _extensions: Record<string, unknown> })._extensions;
extensions['.png'] = (module: { exports: unknown }, filename: string) => {
  module.exports = filename;
};

class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const scope = globalThis as { localStorage?: unknown };
scope.localStorage ??= new MemoryStorage();
