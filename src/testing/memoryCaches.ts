// An in-memory Cache Storage (`caches`) for tests of what the page keeps there: named caches of
// responses by address, listed in the order they were put, as a browser lists them.
type Entry = { url: string; body: Blob; type: string };

class MemoryCache {
  readonly entries: Entry[] = [];

  async match(request: string): Promise<Response | undefined> {
    const found = this.entries.find((e) => e.url === request);
    return found
      ? new Response(found.body, { headers: { 'Content-Type': found.type } })
      : undefined;
  }

  async put(request: string, response: Response): Promise<void> {
    const body = await response.blob();
    const type = response.headers.get('Content-Type') ?? '';
    void this.delete(request);
    this.entries.push({ url: request, body, type });
  }

  async keys(): Promise<{ url: string }[]> {
    return this.entries.map((e) => ({ url: e.url }));
  }

  async delete(request: string | { url: string }): Promise<boolean> {
    const url = typeof request === 'string' ? request : request.url;
    const at = this.entries.findIndex((e) => e.url === url);
    if (at >= 0) this.entries.splice(at, 1);
    return at >= 0;
  }
}

export function memoryCaches() {
  const named = new Map<string, MemoryCache>();
  return {
    named,
    async open(name: string): Promise<MemoryCache> {
      const cache = named.get(name) ?? new MemoryCache();
      named.set(name, cache);
      return cache;
    },
  };
}
