// The introduction shown until "Start Using" records that it was seen. The slides come later;
// for now one page with the button keeps the flow complete.
import { Image, StyleSheet, View } from 'react-native';

import { ActionButton } from '../widgets/ActionButton';
import { Palette } from '../widgets/palette';
import { ThemedText } from '../widgets/ThemedText';
import { Pictures } from './assets';
import { writeOnboardingFlag } from './onboardingFlag';

export function OnBoarding({ setOnboarding }: { setOnboarding: (seen: boolean) => void }) {
  return (
    <View style={styles.page} testID="onboarding">
      <Image source={Pictures.logo} style={styles.logo} resizeMode="contain" />
      <ThemedText style={styles.title}>Welcome</ThemedText>
      <ActionButton
        title="Start Using"
        width="40%"
        onPress={async () => {
          if (await writeOnboardingFlag()) setOnboarding(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  logo: { width: 300, height: 60, marginBottom: 30 },
  title: { fontSize: 28, fontWeight: 'bold', color: Palette.primaryDark, marginBottom: 20 },
});
