// Keeps `isConnected` equal to the network monitor's reachability and shows a strip while the
// internet is not reachable (or not yet known).
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { network } from '../device/network';
import { Palette } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { useAppState } from '../navigation/AppContext';

export function ConnectivityBanner() {
  const { isConnected, setIsConnected } = useAppState();
  // Reports of "not yet known" before the first answer (the first probe still runs) leave the
  // flag false and unknown; every later report sets it.
  const answered = useRef(false);
  useEffect(
    () =>
      network.subscribe((report) => {
        if (report.internetReachable === null && !answered.current) return;
        answered.current = true;
        setIsConnected(report.internetReachable === true);
      }),
    [setIsConnected],
  );
  if (isConnected) return null;
  return (
    <View style={styles.strip} testID="connectivity-banner">
      <ThemedText style={styles.text}>No Internet connection</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 30,
    width: '100%',
    backgroundColor: Palette.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Palette.onColour },
});
