import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { ViajeModel } from '../models/viaje_model';
import { phone } from '../platform/phone';
import { openDialog, type DialogContext } from './overlays';

/** Every number of the patient's two fields, split at "," and taken exactly as they stand. */
function phoneNumbers(viaje: ViajeModel): string[] {
  return [viaje.pacTelefono, viaje.pacResptel].flatMap((field) =>
    field === '' ? [] : field.split(','),
  );
}

export function showCallerDialog(viaje: ViajeModel, context: DialogContext): void {
  const numbers = phoneNumbers(viaje);
  void openDialog(context, (close) => ({
    title: 'Teléfonos',
    body:
      numbers.length === 0 ? (
        <Pressable onPress={close}>
          <Text style={styles.entry}>No se han definido números</Text>
        </Pressable>
      ) : (
        numbers.map((number, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            onPress={() => {
              close();
              phone.call(number).catch((error: unknown) => {
                console.log(`showCallerDialog -> call: ${String(error)}`);
              });
            }}
          >
            <Text testID="caller-entry" style={styles.entry}>
              {number}
            </Text>
          </Pressable>
        ))
      ),
    actions: [],
    dismissable: true,
  }));
}

const styles = StyleSheet.create({
  entry: { fontSize: 16, margin: 10 },
});
