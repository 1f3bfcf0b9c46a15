/*
 * Mounts a one-word screen, the baseline for the app's load and heap figures.
 */
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

/**
 * `probePaint` looks for the text "Blank"; without it `waitForPaint` throws after 30 s.
 */
function Blank() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
});

registerRootComponent(Blank);
