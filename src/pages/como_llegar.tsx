import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { maps } from '../platform/maps';
import { ACCENT, ACCENT_DARK } from '../theme';
import { MapsError } from '../platform/maps.types';
import { showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';

const FAILURES = {
  unavailable: 'Esta versión no puede abrir mapas. Busque la dirección en una aplicación de mapas.',
  failed: 'No se pudo abrir una aplicación de mapas. Busque la dirección en una de ellas.',
};

/** "Cómo llegar": the phone's maps apps on the address, for the way there. */
export function ComoLlegar({ address, to }: { address: string; to: 'origen' | 'destino' }) {
  // The accent reads on a dark page only; on a light one, its darker shade.
  const textColor = useTheme().dark ? ACCENT : ACCENT_DARK;
  const open = () => {
    maps.openAddress(address).catch((error: unknown) => {
      console.log(`ComoLlegar -> maps: ${String(error)}`);
      const failure = error instanceof MapsError ? error.failure : 'failed';
      showSnackbar(FAILURES[failure], GlobalNavigator.navigatorKey);
    });
  };
  return (
    <Button
      mode="outlined"
      icon="directions"
      accessibilityLabel={`Cómo llegar al ${to}`}
      textColor={textColor}
      style={styles.button}
      contentStyle={styles.target}
      onPress={open}
    >
      Cómo llegar
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginTop: 4 },
  // A target for a finger in a moving vehicle.
  target: { minHeight: 48 },
});
