import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSpaceKey } from '../../platform/useSpaceKey';

interface ReaderModeToggleProps {
  isSimpleReaderActive: boolean;
  disabled: boolean;
  onToggle: () => void;
}

// A long press is no tap: it does nothing.
const ignore = () => undefined;

/**
 * The switch between the simple reader (one web page per chapter) and the
 * panel reader: a pill whose colour shows the setting, greyed while its tap
 * guard is closed.
 */
export default function ReaderModeToggle({ isSimpleReaderActive, disabled, onToggle }: ReaderModeToggleProps) {
  const label = isSimpleReaderActive ? 'Matikan Mode Apa Adanya' : 'Hidupkan Mode Apa Adanya';
  const pill = useRef<View>(null);
  // While the tap guard is closed the key changes nothing, as a tap would not.
  useSpaceKey(pill, onToggle);
  return (
    <Pressable
      ref={pill}
      style={({ pressed }) => [styles.pill, isSimpleReaderActive ? styles.on : styles.off, disabled && styles.disabled, pressed && styles.pressed]}
      onPress={onToggle}
      onLongPress={ignore}
      disabled={disabled}
      role="switch"
      aria-checked={isSimpleReaderActive}
      aria-disabled={disabled}
      aria-label={label}
      testID="reader-mode-toggle"
    >
      <View style={styles.slider} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.space} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    width: 320,
    height: 50,
    borderRadius: 25,
    margin: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // The slider stands at the right end while the simple reader is on, at the left while it is off.
  on: { backgroundColor: '#DF541E', flexDirection: 'row-reverse' },
  off: { backgroundColor: '#2d314b' },
  disabled: { backgroundColor: '#9a9a9a' },
  pressed: { opacity: 0.8 },
  slider: { width: 30, height: 10, borderRadius: 5, backgroundColor: '#fff' },
  space: { width: 30 },
  label: { flex: 1, color: '#fff', fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
