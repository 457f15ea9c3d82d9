// The introduction shown until "Start Using" records that it was seen: four slides paged
// horizontally, each as wide as the window, with the paging dots under them. Besides swiping,
// a mouse drag and the arrow keys move one slide at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import { Palette } from '../theme';
import { arrowKeys } from '../device/arrowKeys';
import { OnboardingSlide } from './onboarding/OnboardingSlide';
import { PagingDots } from './onboarding/PagingDots';
import { slideInView } from './onboarding/paging';
import { OnboardingSlides, type OnboardingSlideEntry } from './onboarding/slides';

const LAST = OnboardingSlides.length - 1;
/** The share of a page a mouse drag must cover to move to the next page. */
const DRAG_SHARE = 0.15;

export function OnBoarding({ setOnboarding }: { setOnboarding: (seen: boolean) => void }) {
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<OnboardingSlideEntry>>(null);
  const [offset, setOffset] = useState(0);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    current.current = index;
  }, [index]);
  // The page a key press or a drag is moving to, until the pages get there: presses that come
  // quicker than the scrolling count from it.
  const aimed = useRef<number | null>(null);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      if (aimed.current !== null && Math.abs(x - aimed.current * width) < 1) aimed.current = null;
      setOffset(x);
      setIndex((previous) => slideInView(x, width, OnboardingSlides.length, previous));
    },
    [width],
  );

  const goTo = useCallback(
    (target: number) => {
      const page = Math.min(LAST, Math.max(0, target));
      aimed.current = page;
      list.current?.scrollToOffset({ offset: page * width, animated: true });
    },
    [width],
  );
  const step = useCallback((by: number) => goTo((aimed.current ?? current.current) + by), [goTo]);

  // A new window width: the pages take it, and the slide in view stays in view.
  useEffect(() => {
    const x = current.current * width;
    aimed.current = null;
    list.current?.scrollToOffset({ offset: x, animated: false });
    setOffset(x);
  }, [width]);

  useEffect(() => arrowKeys.subscribe((direction) => step(direction === 'right' ? 1 : -1)), [step]);

  // A mouse does not swipe: a drag across the pages moves one slide in its direction.
  const drag = useRef<{ x: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType !== 'mouse') return;
    drag.current = { x: event.nativeEvent.clientX };
  };
  const onPointerUp = (event: PointerEvent) => {
    const started = drag.current;
    drag.current = null;
    if (!started) return;
    const moved = event.nativeEvent.clientX - started.x;
    if (Math.abs(moved) < width * DRAG_SHARE) return;
    step(moved < 0 ? 1 : -1);
  };

  const isLast = index === LAST;
  const renderItem = useCallback<ListRenderItem<OnboardingSlideEntry>>(
    ({ item, index: page }) => (
      <OnboardingSlide
        slide={item}
        isLast={isLast}
        inView={page === index}
        setOnboarding={setOnboarding}
      />
    ),
    [index, isLast, setOnboarding],
  );

  return (
    <View style={styles.screen} testID="onboarding">
      <View
        style={styles.pages}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <FlatList
          ref={list}
          data={OnboardingSlides}
          renderItem={renderItem}
          keyExtractor={(slide) => String(slide.id)}
          extraData={width}
          getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
          horizontal
          pagingEnabled
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="onboarding-pages"
          // A tab stop, so that the arrow keys reach the slides.
          tabIndex={0}
          aria-label="Introduction"
        />
      </View>
      <PagingDots slides={OnboardingSlides} offset={offset} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: Palette.surface },
  // A mouse drag must not select the texts.
  pages: { flexGrow: 0, userSelect: 'none' },
});
