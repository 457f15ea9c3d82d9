// A browser's lists have no pull-to-refresh of their own: this frame gives them one. A pull
// is a drag downwards (mouse or finger) that starts while the list is at its top and covers
// PULL_DISTANCE; it ends in `onRefresh` when released. A drag that starts in a list scrolled
// down, a sideways drag and a click do nothing.
import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';

import type { PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps } from './PullToRefresh';

const PULL_DISTANCE = 80;

type Point = { x: number; y: number };

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const start = useRef<Point | null>(null);

  /** Whether some scrolled element lies between the drag's target and the frame. */
  const scrolledDown = (target: unknown): boolean => {
    const top = frame.current as unknown as Element | null;
    for (let at = target as Element | null; at && at !== top; at = at.parentElement) {
      if (at.scrollTop > 0) return true;
    }
    return false;
  };
  const begin = (point: Point, target: unknown) => {
    start.current = scrolledDown(target) ? null : point;
  };
  const end = (point: Point | undefined) => {
    const from = start.current;
    start.current = null;
    if (!from || !point) return;
    const down = point.y - from.y;
    if (down >= PULL_DISTANCE && Math.abs(point.x - from.x) < down) onRefresh();
  };

  const onPointerDown = (event: PointerEvent) => {
    const { pointerType, button, clientX, clientY } = event.nativeEvent;
    if (pointerType === 'mouse' && button === 0) begin({ x: clientX, y: clientY }, event.target);
  };
  const onPointerUp = (event: PointerEvent) => {
    const { pointerType, clientX, clientY } = event.nativeEvent;
    if (pointerType === 'mouse') end({ x: clientX, y: clientY });
  };
  // A finger's drag becomes the browser's own scrolling, which cancels its pointer: its touch
  // events go on to the end.
  const onTouchStart = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches[0];
    if (event.nativeEvent.touches.length === 1 && touch) {
      begin({ x: touch.pageX, y: touch.pageY }, event.target);
    } else {
      start.current = null;
    }
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.changedTouches[0];
    end(touch ? { x: touch.pageX, y: touch.pageY } : undefined);
  };

  return (
    <View
      ref={frame}
      style={styles.frame}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (start.current = null)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
