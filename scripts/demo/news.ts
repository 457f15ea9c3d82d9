/**
 * The `news` node of the demo tree: one child per item of DEMO_NEWS, oldest first, with its
 * picture (a headline word over stripes) where the item has one and its link where it has one.
 */
import { DEMO_NEWS, DEMO_SUBJECTS } from './catalogue';
import { hexColour, newsPicture } from './pictures';
import type { PushKeys } from './random';

/**
 * Builds the news records. `keys` gives the children's keys in order; `addFile` stores a
 * picture under a path relative to the demo files and gives its address in the tree.
 */
export function demoNews(
  keys: PushKeys,
  addFile: (relative: string, bytes: Uint8Array) => string,
): Record<string, Record<string, unknown>> {
  const news: Record<string, Record<string, unknown>> = {};
  DEMO_NEWS.forEach((item, i) => {
    const record: Record<string, unknown> = { title: item.title, description: item.description };
    if (item.word) {
      record.image = addFile(
        `images/news/news-${i + 1}.jpg`,
        newsPicture(item.word, hexColour(DEMO_SUBJECTS[i % DEMO_SUBJECTS.length]!.colour)),
      );
    }
    if (item.link) record.link = item.link;
    news[keys.next()] = record;
  });
  return news;
}
