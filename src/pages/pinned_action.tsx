import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Surface } from 'react-native-paper';

/** A target for a driver's thumb in a moving vehicle, and a label read at arm's length. */
export const MAIN_BUTTON_HEIGHT = 56;
export const MAIN_LABEL_SIZE = 16;

/** The page's main button. */
export function MainButton({ contentStyle, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="contained"
      {...props}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

/**
 * Keeps the page's next action at the bottom of the page, above the bars below it, in view
 * whatever the screen's size and orientation; the rest of the page scrolls above it.
 */
export function PinnedAction({ children }: { children: ReactNode }) {
  return (
    <Surface testID="accion-fija" elevation={3} style={styles.bar}>
      {children}
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  content: { minHeight: MAIN_BUTTON_HEIGHT },
  label: { fontSize: MAIN_LABEL_SIZE, lineHeight: 22 },
});
