import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, RadioButton, Text } from 'react-native-paper';
import { config } from '../config';
import type { Planilla } from '../models/planilla_model';
import { ApiProvider } from '../providers/api_provider';
import { ACCENT } from '../theme';
import { pad } from '../utils/date_time';
import { showSnackbar } from '../utils/global';
import { GlobalNavigator, routeArgs, type RouteParamList } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';

const CHOICES = [
  { code: 1, label: 'Bueno' },
  { code: 2, label: 'Regular' },
  { code: 3, label: 'Mal' },
];

type Respuestas = Record<string, number>;

/** The daily inspection form: every item rated, then sent. */
export function PlanillaPage() {
  const route = useRoute<RouteProp<RouteParamList, 'planilla'>>();
  const [planilla] = useState(() => routeArgs<Planilla>(route)!);
  const [respuestas, setRespuestas] = useState<Respuestas>(() =>
    Object.fromEntries(planilla.concepts.map((c) => [String(c.id), 0])),
  );
  const [loading, setLoading] = useState(false);
  const navigator = GlobalNavigator.navigatorKey;

  const guardar = async () => {
    if (Object.values(respuestas).some((code) => code === 0)) {
      showSnackbar('Debe responder todo el cuestionario.', navigator);
      return;
    }
    setLoading(true);
    const api = new ApiProvider(config().apiUrl, new AppSharedPrefs());
    let accepted = false;
    try {
      accepted = await api.sendPreopForm(planilla.date, respuestas);
    } catch (error) {
      console.log(`PlanillaPage -> sendPreopForm: ${String(error)}`);
    }
    if (accepted) {
      GlobalNavigator.pushReplNamed('servicios');
    } else {
      showSnackbar('Error! verifique que tenga internet he Intente nuevamente.', navigator);
    }
    setLoading(false);
  };

  const { date } = planilla;
  const count = planilla.concepts.length;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Preoperacional" />
        <Appbar.Action
          icon="send"
          accessibilityLabel="Enviar"
          disabled={loading}
          onPress={() => void guardar()}
        />
      </Appbar.Header>
      <View style={styles.header}>
        <Text style={styles.headerLine}>
          Preoperacional del {`${pad(date.day, 2)}/${pad(date.month, 2)}/${date.year}`}
        </Text>
        <Text style={styles.headerLine}>Conductor {new AppSharedPrefs().driverName}</Text>
      </View>
      <Divider />
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={ACCENT} size="large" />
      ) : (
        <FlatList
          contentContainerStyle={styles.list}
          data={Array.from({ length: count + 1 }, (_, position) => position)}
          keyExtractor={(position) => String(position)}
          renderItem={({ item: position }) => {
            if (position === count) {
              return (
                <Button
                  mode="contained"
                  icon="send"
                  style={styles.send}
                  onPress={() => void guardar()}
                >
                  ENVIAR
                </Button>
              );
            }
            const concept = planilla.concepts[position]!;
            const key = String(concept.id);
            return (
              <View>
                <Text style={styles.band}>{concept.nombre}</Text>
                <RadioButton.Group
                  value={String(respuestas[key])}
                  onValueChange={(code) => setRespuestas((r) => ({ ...r, [key]: Number(code) }))}
                >
                  <View style={styles.choices}>
                    {CHOICES.map(({ code, label }) => (
                      <RadioButton.Item
                        key={code}
                        label={label}
                        value={String(code)}
                        position="leading"
                        style={styles.choice}
                      />
                    ))}
                  </View>
                </RadioButton.Group>
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 12 },
  headerLine: { fontSize: 16 },
  spinner: { marginTop: 40 },
  list: { padding: 15 },
  band: { backgroundColor: '#E0E0E0', color: 'black', fontWeight: 'bold', padding: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: { paddingHorizontal: 0 },
  send: { marginTop: 15 },
});
