// What a built JS chunk is made of: its characters attributed, through its source map, to the
// package (or the app's own folder) that each piece came from.
import * as fs from 'fs';

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** `node_modules/@scope/name/…` gives `@scope/name`; the app's files give their top folders. */
function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const parts = source.replace(/^(\.\.\/|\.\/|\/)+/, '').split('/');
  return parts.length > 2 && parts[0] === 'src' ? `(app) src/${parts[1]}` : `(app) ${parts[0]}`;
}

/** Characters of the chunk per owner, largest first. */
export function chunkWeights(chunkFile: string, mapFile: string): [string, number][] {
  const code = fs.readFileSync(chunkFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  const weights = new Map<string, number>();
  const add = (source: number, chars: number) => {
    // Unmapped: the module wrappers, and JSON modules (an icon font's glyph map, say).
    const owner = source < 0 ? '(unmapped)' : ownerOf(map.sources[source] ?? '');
    weights.set(owner, (weights.get(owner) ?? 0) + chars);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = code[index]?.length ?? 0;
    let column = 0;
    let lastColumn = 0;
    let lastSource = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      add(lastSource, column - lastColumn);
      lastColumn = column;
      if (values.length > 1) {
        source += values[1]!;
        lastSource = source;
      } else {
        lastSource = -1;
      }
    }
    add(lastSource, length - lastColumn);
  });
  return [...weights.entries()].sort((a, b) => b[1] - a[1]);
}
