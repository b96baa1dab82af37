import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { ACCENT, ACCENT_DARK } from '../theme';
import type { RefreshControlProps } from './refresh_control.types';

/**
 * A browser has no pull-to-refresh (react-native-web's indicator draws nothing): a spinner shows
 * while the list loads, and a button refreshes it by mouse. The list is drawn inside it.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  progressViewOffset = 0,
  style,
  children,
}: RefreshControlProps) {
  return (
    <View style={style}>
      {children}
      <View style={[styles.corner, { top: progressViewOffset + 8 }]}>
        {refreshing ? (
          <View
            testID="refresh-indicator"
            role="progressbar"
            accessibilityLabel="Actualizando"
            style={styles.spinner}
          >
            <ActivityIndicator color={ACCENT} size="large" />
          </View>
        ) : (
          <IconButton
            icon="refresh"
            mode="contained"
            size={28}
            style={styles.button}
            iconColor={ACCENT_DARK}
            containerColor="white"
            accessibilityLabel="Actualizar"
            onPress={onRefresh}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 8 },
  button: { width: 56, height: 56 },
  spinner: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
