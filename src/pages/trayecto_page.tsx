import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Icon, IconButton, Surface, Text } from 'react-native-paper';
import { config } from '../config';
import { MotivoFallido } from '../models/motivo_model';
import { ViajeModel } from '../models/viaje_model';
import { ApiProvider } from '../providers/api_provider';
import { ACCENT } from '../theme';
import { failureCause } from '../utils/driver_error';
import { ERROR_RED, removeTime2Str, showCallerDialog, showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { backToList } from './back_to_list';
import { ReportHealth } from './report_health';
import { formatMoney } from './servicios_page';
import type { _NavegacionModel } from './tabs_page';

const BAND = '#CFD8DC';
const CALL_GREEN = '#4CAF50';
const UNDERLINE_BLUE = '#2196F3';

/** The label of the stage button at a stage; the stages without one show no button. */
export function _getEventName(evtId: number | undefined): string {
  switch (evtId) {
    case 2:
      return 'LLEGUÉ AL ORIGEN';
    case 3:
      return 'EN TRÁNSITO';
    case 4:
      return 'LLEGUÉ AL DESTINO';
    default:
      return '';
  }
}

const regimen = (v: ViajeModel) => (v.tipoRegimen === 1 ? 'Contributivo' : 'Subsidiado');
const afiliacion = (v: ViajeModel) => (v.tipoAfiliacion === 1 ? 'Cotizante' : 'Beneficiario');
const tipoViaje = (v: ViajeModel) => (v.tipoViaje === 1 ? 'SENCILLO' : 'REDONDO');
const trayecto = (v: ViajeModel) => (v.tipoTrayecto === 1 ? 'Inicial' : 'Retorno');

/** The texts of the trip data, in the order shown; the lines that do not apply are left out. */
export function datosViajeTexts(v: ViajeModel): string[] {
  const fecha = removeTime2Str(v.fechaRecogida);
  return [
    `VIAJE ${tipoViaje(v)} `,
    ...(v.tipoViaje === 2 ? [`Trayecto: ${trayecto(v)}`] : []),
    `Recoger el ${fecha} a las ${v.horaRecogida.substring(0, 5)} hrs`,
    `Hora en destino: ${v.horaCita.substring(0, 5)} hrs`,
    ...(v.copago !== undefined && v.copago > 0 ? [`Copago: ${formatMoney(v.copago)}`] : []),
    'ORIGEN',
    `${v.lugarRecogida}, ${v.direccionRecogida}`,
    'DESTINO',
    `${v.lugarDestino}. ${v.direccionDestino}`,
    'OBSERVACIONES',
    v.observacMovil,
  ];
}

export function cabeceraTexts(v: ViajeModel): string[] {
  return [v.pacNombre, `(${regimen(v)}, ${afiliacion(v)})`, v.pacEps, `Ident. ${v.pacIdentif}`];
}

function noticeOf(error: unknown): string {
  return `No se pudo registrar el evento: ${failureCause(error)}.`;
}

/** The service in progress and its stages: at the pick-up place, in transit, at the destination. */
export function TrayectoPage({ navegacion }: { navegacion: _NavegacionModel }) {
  const [viaje, setViaje] = useState<ViajeModel | undefined>(() => new AppSharedPrefs().travel);
  const [apiProvider] = useState(() => new ApiProvider(config().apiUrl, new AppSharedPrefs()));
  const [motivo, setMotivo] = useState<MotivoFallido | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // A second tap arrives before the rebuild that hides the buttons: it must find them taken.
  const busy = useRef(false);

  if (!viaje) return null;
  const navigator = GlobalNavigator.navigatorKey;

  const begin = () => {
    if (busy.current) return false;
    busy.current = true;
    setLoading(true);
    return true;
  };
  const end = () => {
    busy.current = false;
    setLoading(false);
  };

  const _btnActionOnPressed = async () => {
    if (!begin()) return;
    const next = viaje.evtId! + 1;
    try {
      if (await apiProvider.sendEvent(next, viaje.id!)) {
        const moved = ViajeModel.fromJson({ ...viaje.toJson(), evt_id: next });
        new AppSharedPrefs().travel = moved;
        setViaje(moved);
        if (next === 5) navegacion.setPaginaActual(1);
      }
    } catch (error) {
      console.log(`_btnActionOnPressed(): ${String(error)}`);
      showSnackbar(noticeOf(error), navigator);
    }
    end();
  };

  const _btnFailOnPressed = async () => {
    if (!motivo) {
      showSnackbar('Debe seleccionar un Motivo de Fallo.', navigator);
      return;
    }
    if (!begin()) return;
    try {
      if (await apiProvider.sendEvent(8, viaje.id!, { motivo: motivo.id })) {
        new AppSharedPrefs().travel = undefined;
        GlobalNavigator.replaceAllNamed('servicios');
      }
    } catch (error) {
      console.log(`_btnFailOnPressed(): ${String(error)}`);
      showSnackbar(noticeOf(error), navigator);
    }
    end();
  };

  const label = _getEventName(viaje.evtId);
  const titulo = `Servicio ${removeTime2Str(viaje.fechaRecogida)} ${viaje.horaRecogida.substring(0, 5)}`;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Volver a los servicios" onPress={backToList} />
        <Appbar.Content title={titulo} />
      </Appbar.Header>
      <ReportHealth />
      <ScrollView testID="trayecto">
        <Cabecera viaje={viaje} />
        <View style={styles.datos}>
          <DatosViaje viaje={viaje} />
          <Divider style={styles.rule} />
          {loading ? (
            <ActivityIndicator testID="enviando" color={ACCENT} size="large" />
          ) : (
            <>
              {label !== '' && (
                <Button
                  testID="boton-etapa"
                  mode="contained"
                  icon="send"
                  style={styles.button}
                  onPress={() => void _btnActionOnPressed()}
                >
                  {label}
                </Button>
              )}
              {viaje.evtId === 3 && (
                <Motivo motivo={motivo} onChange={setMotivo} onFail={_btnFailOnPressed} />
              )}
              {viaje.evtId === 5 && (
                <Button
                  mode="contained"
                  icon="page-last"
                  style={styles.button}
                  onPress={() => navegacion.setPaginaActual(1)}
                >
                  ENTREGAR SIN RETORNO
                </Button>
              )}
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function Cabecera({ viaje }: { viaje: ViajeModel }) {
  const [nombre, seguro, eps, ident] = cabeceraTexts(viaje);
  return (
    <View style={styles.cabecera}>
      <Text style={styles.nombre}>{nombre}</Text>
      <Text style={styles.cabeceraLine}>{seguro}</Text>
      <Text style={styles.cabeceraLine}>{eps}</Text>
      <Text style={styles.cabeceraLine}>{ident}</Text>
      <IconButton
        icon="phone"
        mode="contained"
        iconColor="white"
        containerColor={CALL_GREEN}
        style={styles.call}
        accessibilityLabel="Llamar"
        onPress={() => showCallerDialog(viaje, GlobalNavigator.navigatorKey)}
      />
    </View>
  );
}

const HEADINGS = new Set(['ORIGEN', 'DESTINO', 'OBSERVACIONES']);

function DatosViaje({ viaje }: { viaje: ViajeModel }) {
  return (
    <>
      {datosViajeTexts(viaje).map((text, index) => {
        const heading = HEADINGS.has(text) || index === 0 || text.startsWith('Trayecto: ');
        return (
          <View key={index}>
            {HEADINGS.has(text) && <Divider style={styles.rule} />}
            <Text style={[styles.dato, heading && styles.bold]}>{text}</Text>
          </View>
        );
      })}
    </>
  );
}

function Motivo({
  motivo,
  onChange,
  onFail,
}: {
  motivo: MotivoFallido | undefined;
  onChange: (motivo: MotivoFallido) => void;
  onFail: () => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.motivo}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Motivo de fallo"
        style={styles.dropDown}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.dato}>{motivo?.descripcion ?? 'Seleccione un motivo de Fallo'}</Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
      </Pressable>
      {open && (
        <Surface style={styles.menu} elevation={2}>
          {MotivoFallido.getMotivos().map((m) => (
            <Pressable
              key={m.id}
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                setOpen(false);
                onChange(m);
              }}
            >
              <Text style={styles.dato}>{m.descripcion}</Text>
            </Pressable>
          ))}
        </Surface>
      )}
      <Button
        mode="contained"
        icon="cancel"
        buttonColor={ERROR_RED}
        textColor="white"
        style={styles.button}
        onPress={() => void onFail()}
      >
        SERVICIO FALLIDO
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cabecera: { backgroundColor: BAND, padding: 16, gap: 2 },
  nombre: { fontSize: 22, fontWeight: 'bold', color: 'black' },
  cabeceraLine: { fontSize: 18, color: 'black' },
  call: { borderRadius: 8, marginLeft: 0, marginTop: 8 },
  datos: { padding: 16 },
  dato: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  rule: { marginVertical: 8 },
  button: { marginTop: 12 },
  motivo: { marginTop: 16 },
  menu: { borderRadius: 4 },
  menuItem: { paddingVertical: 12, paddingHorizontal: 16 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: UNDERLINE_BLUE,
    paddingVertical: 8,
  },
});
