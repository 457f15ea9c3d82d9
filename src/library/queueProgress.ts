// What the queue's screen shows of it: the overall count and share, each running file's percent,
// the failed files.
import type { QueueItem, QueueSnapshot } from './downloadQueue';

type QueueProgress = {
  total: number;
  done: number;
  failed: QueueItem[];
  running: { item: QueueItem; percent: number | undefined }[];
  /** Something is still to do (waiting or running). */
  active: boolean;
  /** 0 to 1: by bytes where every size is known, else by files. */
  share: number;
};

export function queueProgress({ items }: QueueSnapshot): QueueProgress {
  const done = items.filter((i) => i.state === 'done');
  const failed = items.filter((i) => i.state === 'failed');
  const running = items
    .filter((i) => i.state === 'running')
    .map((item) => ({
      item,
      percent:
        item.bytes && item.bytes > 0
          ? Math.min(100, Math.trunc((100 * item.written) / item.bytes))
          : undefined,
    }));
  const active = items.some((i) => i.state === 'waiting' || i.state === 'running');
  const counted = items.filter((i) => i.state !== 'failed');
  const sized = counted.every((i) => i.bytes !== undefined && i.bytes > 0);
  let share: number;
  if (counted.length === 0) share = items.length > 0 ? 1 : 0;
  else if (sized) {
    const all = counted.reduce((n, i) => n + (i.bytes ?? 0), 0);
    const have = counted.reduce(
      (n, i) => n + (i.state === 'done' ? (i.bytes ?? 0) : Math.min(i.written, i.bytes ?? 0)),
      0,
    );
    share = have / all;
  } else share = done.length / counted.length;
  return { total: items.length, done: done.length, failed, running, active, share };
}
