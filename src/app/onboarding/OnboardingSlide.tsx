// One page of the introduction: the logo, the slide's picture, its title and text, and on the
// last slide the "Start Using" button, which records that the introduction was seen.
import { useRef } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ActionButton } from '../../widgets/ActionButton';
import { Palette, Space, TextSize } from '../../theme';
import { ThemedText } from '../../widgets/ThemedText';
import { Pictures } from '../../assets';
import { writeOnboardingFlag } from '../onboardingFlag';
import type { OnboardingSlideEntry } from './slides';

/** The room the page keeps for the logo, the texts, the button and the dots. */
const AROUND_PICTURE = 380;

export function OnboardingSlide({
  slide,
  isLast,
  inView = true,
  setOnboarding,
}: {
  slide: OnboardingSlideEntry;
  isLast: boolean;
  /**
   * Whether this is the slide in view. The others are hidden from assistive technology and
   * their button is no tab stop: focusing it would scroll its page into view, which makes
   * another slide current and takes the button away under the focus.
   */
  inView?: boolean;
  setOnboarding: (seen: boolean) => void;
}) {
  const { width, height } = useWindowDimensions();
  const writing = useRef(false);
  const pictureHeight = Math.min(500, Math.max(160, height - AROUND_PICTURE));

  const start = async () => {
    // One write at a time; a failed one (logged by the flag's writer) is retried by the next press.
    if (writing.current) return;
    writing.current = true;
    try {
      if (await writeOnboardingFlag()) setOnboarding(true);
    } finally {
      writing.current = false;
    }
  };

  return (
    <View
      style={[styles.page, { width }]}
      aria-hidden={!inView}
      testID={`onboarding-slide-${slide.id}`}
    >
      <Image
        source={Pictures.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Image
        source={slide.image}
        style={{ width, height: pictureHeight }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <ThemedText style={styles.title} role="heading">
          {slide.title}
        </ThemedText>
        <ThemedText style={styles.description}>{slide.description}</ThemedText>
      </View>
      {isLast ? (
        <ActionButton
          title="Start Using"
          width="40%"
          onPress={start}
          tabIndex={inView ? undefined : -1}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 60 },
  texts: { paddingHorizontal: 24, alignItems: 'center' },
  title: {
    fontSize: TextSize.largeTitle,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    textAlign: 'center',
    marginBottom: Space.s,
  },
  description: { fontWeight: '300', color: Palette.primaryDark, textAlign: 'center' },
});
