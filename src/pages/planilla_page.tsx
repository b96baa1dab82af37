import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, RadioButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../config';
import type { Planilla } from '../models/planilla_model';
import { ApiProvider } from '../providers/api_provider';
import { ACCENT } from '../theme';
import { pad } from '../utils/date_time';
import { ERROR_RED, showSnackbar } from '../utils/global';
import { GlobalNavigator, routeArgs, type RouteParamList } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { useSingleTap } from '../utils/single_tap';

const CHOICES = [
  { code: 1, label: 'Bueno' },
  { code: 2, label: 'Regular' },
  { code: 3, label: 'Mal' },
];

type Respuestas = Record<string, number>;

/**
 * Answers go to the server under their item's id, so a form with an item without one, or two
 * items under one id, cannot be answered item by item: it counts as unreadable.
 */
export function isReadable(planilla: Planilla): boolean {
  const ids = planilla.concepts.map((c) => c.id);
  return ids.every((id) => id !== undefined) && new Set(ids).size === ids.length;
}

const UNREADABLE =
  'El formulario preoperacional llegó con ítems sin identificar o repetidos y no se puede ' +
  'responder. Intente de nuevo o comuníquese con la central.';

/** The daily inspection form: every item rated, then sent. */
export function PlanillaPage() {
  const route = useRoute<RouteProp<RouteParamList, 'planilla'>>();
  const [planilla] = useState(() => routeArgs<Planilla>(route)!);
  if (!isReadable(planilla)) return <PlanillaIlegible planilla={planilla} />;
  return <Formulario planilla={planilla} />;
}

function Formulario({ planilla }: { planilla: Planilla }) {
  const insets = useSafeAreaInsets();
  const [respuestas, setRespuestas] = useState<Respuestas>(() =>
    Object.fromEntries(planilla.concepts.map((c) => [String(c.id), 0])),
  );
  const [loading, setLoading] = useState(false);
  const navigator = GlobalNavigator.navigatorKey;
  // Work that ends after the screen went changes nothing.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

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
    if (!mounted.current) return;
    if (accepted) {
      GlobalNavigator.pushReplNamed('servicios');
    } else {
      showSnackbar('Error! verifique que tenga internet he Intente nuevamente.', navigator);
    }
    setLoading(false);
  };
  // One tap, one send, from either button.
  const send = useSingleTap(guardar);

  const count = planilla.concepts.length;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Preoperacional" />
        <Appbar.Action
          icon="send"
          accessibilityLabel="Enviar"
          disabled={loading}
          onPress={() => send.run()}
        />
      </Appbar.Header>
      <Cabecera planilla={planilla} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={ACCENT} size="large" />
      ) : (
        <FlatList
          contentContainerStyle={[
            styles.list,
            {
              paddingBottom: 15 + insets.bottom,
              paddingLeft: 15 + insets.left,
              paddingRight: 15 + insets.right,
            },
          ]}
          data={Array.from({ length: count + 1 }, (_, position) => position)}
          keyExtractor={(position) => String(position)}
          renderItem={({ item: position }) => {
            if (position === count) {
              return (
                <Button
                  mode="contained"
                  icon="send"
                  style={styles.send}
                  contentStyle={styles.sendContent}
                  onPress={() => send.run()}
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
                        accessibilityLabel={`${concept.nombre ?? ''}: ${label}`}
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

function Cabecera({ planilla: { date } }: { planilla: Planilla }) {
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.headerLine}>
          Preoperacional del {`${pad(date.day, 2)}/${pad(date.month, 2)}/${date.year}`}
        </Text>
        <Text style={styles.headerLine}>Conductor {new AppSharedPrefs().driverName}</Text>
      </View>
      <Divider />
    </>
  );
}

/** Says why the form cannot be answered; "Reintentar" logs in again for a new copy. */
function PlanillaIlegible({ planilla }: { planilla: Planilla }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Preoperacional" />
      </Appbar.Header>
      <Cabecera planilla={planilla} />
      <View
        style={[styles.list, { paddingBottom: 15 + insets.bottom }]}
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.unreadable}>{UNREADABLE}</Text>
        <Button
          mode="contained"
          icon="refresh"
          style={styles.send}
          contentStyle={styles.sendContent}
          onPress={() => GlobalNavigator.pushReplNamed('login')}
        >
          Reintentar
        </Button>
      </View>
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
  // Choices a driver can hit in a moving vehicle: 48 high, 8 apart.
  choice: { paddingHorizontal: 0, minHeight: 48, marginRight: 8 },
  send: { marginTop: 15 },
  sendContent: { minHeight: 48 },
  unreadable: { color: ERROR_RED, fontSize: 16 },
});
