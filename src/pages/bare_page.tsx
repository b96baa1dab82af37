import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A screen that only names its route, for routes whose screen is not built yet. */
export function BarePage() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
