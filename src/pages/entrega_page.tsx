import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

/** The delivery page, until it is built. */
export function EntregaPage() {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Entrega" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">La entrega del servicio todavía no está disponible.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
