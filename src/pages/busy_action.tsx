import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FixWait } from '../services/fix_in_time';
import { ACCENT } from '../theme';
import { MAIN_BUTTON_HEIGHT, MAIN_LABEL_SIZE } from './pinned_action';

/** What a page that sends an event waits for: a fix first, then the central's answer. */
export type BusyPhase = 'fix' | 'send' | undefined;

/** The phase of a send, with the wait for its fix that the driver may cancel. */
export function useFixWait() {
  const [phase, setPhase] = useState<BusyPhase>(undefined);
  const wait = useRef<FixWait | undefined>(undefined);
  return {
    phase,
    /** A new wait, the page showing it until its fix comes. */
    begin(): FixWait {
      const started = new FixWait(() => {
        if (wait.current === started) setPhase('send');
      });
      wait.current = started;
      setPhase('fix');
      return started;
    },
    end(): void {
      wait.current = undefined;
      setPhase(undefined);
    },
    cancel(): void {
      wait.current?.cancel();
    },
  };
}

/** In the place of the page's button while it is busy: the wait for the fix, or the spinner. */
export function BusyAction({
  phase,
  testID,
  onCancel,
}: {
  phase: Exclude<BusyPhase, undefined>;
  testID: string;
  onCancel: () => void;
}) {
  if (phase === 'send') {
    return <ActivityIndicator testID={testID} color={ACCENT} size="large" style={styles.slot} />;
  }
  return (
    // One above the other: side by side, the text would not fit a 320-point screen.
    <View testID={testID} style={styles.column}>
      <View testID="obteniendo" style={[styles.slot, styles.row]}>
        <ActivityIndicator color={ACCENT} />
        <Text style={styles.text}>Obteniendo la posición…</Text>
      </View>
      <Button
        mode="outlined"
        onPress={onCancel}
        contentStyle={styles.slot}
        accessibilityLabel="Cancelar la espera de la posición"
      >
        Cancelar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { minHeight: MAIN_BUTTON_HEIGHT },
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { fontSize: MAIN_LABEL_SIZE, fontWeight: 'bold' },
});
