import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { ViajeModel } from '../models/viaje_model';
import { phone } from '../platform/phone';
import { isPlainNumber, PhoneError, type PhoneFailure } from '../platform/phone.types';
import { showSnackbar } from './notices';
import { openDialog, type DialogContext } from './overlays';

/**
 * Every number of the patient's two fields, split at "," and kept as they stand; pieces without
 * a single digit (empty ones, an absent field read as "null") are no number to offer.
 */
export function phoneNumbers(viaje: ViajeModel): string[] {
  return [viaje.pacTelefono, viaje.pacResptel]
    .flatMap((field) => field.split(','))
    .filter((piece) => /[0-9]/.test(piece));
}

/** What the driver reads when a call did not go, by why. */
const CALL_FAILURES: Record<PhoneFailure, string> = {
  unsupported:
    'Esta versión para navegador no puede hacer llamadas. Marque el número desde el teléfono.',
  denied:
    'No se pudo llamar: la App no tiene permiso para hacer llamadas. Permítalo en los ajustes del teléfono.',
  failed: 'No se pudo llamar: el teléfono no abrió la llamada. Intente de nuevo.',
};

/** A plain number is called at once; anything else goes to the dialler for the driver to check. */
function call(number: string, context: DialogContext): void {
  const placed = isPlainNumber(number) ? phone.call(number) : phone.dial(number);
  placed.catch((error: unknown) => {
    console.log(`showCallerDialog -> call: ${String(error)}`);
    const failure = error instanceof PhoneError ? error.failure : 'failed';
    showSnackbar(CALL_FAILURES[failure], context);
  });
}

export function showCallerDialog(viaje: ViajeModel, context: DialogContext): void {
  const numbers = phoneNumbers(viaje);
  void openDialog(context, (close) => ({
    title: 'Teléfonos',
    body:
      numbers.length === 0 ? (
        <Pressable accessibilityRole="button" onPress={close} style={styles.entry}>
          <Text style={styles.text}>No se han definido números</Text>
        </Pressable>
      ) : (
        numbers.map((number, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`Llamar al ${number.trim()}`}
            style={styles.entry}
            onPress={() => {
              if (close()) call(number, context);
            }}
          >
            <Text testID="caller-entry" style={styles.text}>
              {number}
            </Text>
          </Pressable>
        ))
      ),
    actions: [],
    dismissable: true,
  }));
}

// Entries a driver can hit in a moving vehicle: 48 high and 8 apart.
const styles = StyleSheet.create({
  entry: { minHeight: 48, justifyContent: 'center', marginVertical: 4 },
  text: { fontSize: 16, margin: 10 },
});
