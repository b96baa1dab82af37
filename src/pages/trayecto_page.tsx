import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, IconButton, Surface, Text } from 'react-native-paper';
import { MotivoFallido } from '../models/motivo_model';
import type { ViajeModel } from '../models/viaje_model';
import { currentService } from '../services/current_service';
import { FixCancelled } from '../services/fix_in_time';
import { noSignalText, registeredText, stageAt } from '../services/stage_texts';
import { ACCENT } from '../theme';
import { failureCause } from '../utils/driver_error';
import { showCallerDialog } from '../utils/caller_dialog';
import { showConfirm } from '../utils/dialogs';
import { ERROR_RED, removeTime2Str, showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { formatMoney } from '../utils/money';
import { backToList } from './back_to_list';
import { BusyAction, useFixWait } from './busy_action';
import { ComoLlegar } from './como_llegar';
import { MAIN_BUTTON_HEIGHT, MainButton, PinnedAction } from './pinned_action';
import { ReportHealth } from './report_health';
import type { _NavegacionModel } from './tabs_page';

const BAND = '#CFD8DC';
const CALL_GREEN = '#4CAF50';
const UNDERLINE_BLUE = '#2196F3';
// White reads 6.6:1 on it, where the notices' red gives 3.7:1.
const AVISO_RED = '#B71C1C';
// White reads 7.5:1 on it.
const PENDING_BROWN = '#5D4037';
// White reads 7.9:1 on it.
const DONE_GREEN = '#1B5E20';

/**
 * After a stage is registered, the next stage's button waits this long before it takes a
 * press: a double tap or a bump in the road lands on the stage just registered instead.
 */
export const ARMING_MS = 700;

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
  const [owner] = useState(currentService);
  useSyncExternalStore(owner.subscribe, () => owner.version);
  const viaje = owner.travel;
  const [motivo, setMotivo] = useState<MotivoFallido | undefined>(undefined);
  const fixWait = useFixWait();
  // A second tap arrives before the rebuild that hides the buttons: it must find them taken.
  const busy = useRef(false);
  // The stage just registered, shown where the next button will be until that one is armed.
  const [registered, setRegistered] = useState<string | undefined>(undefined);
  // Why the last press of this page did not go through, kept until the next press; the owner
  // tells what became of the stages.
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const arming = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  // Where the failure block starts in the scrolled content, to bring its list into view.
  const datosY = useRef(0);
  const motivoY = useRef(0);
  useEffect(() => () => clearTimeout(arming.current), []);

  if (!viaje) return null;
  const pending = owner.pending(viaje.id);

  const begin = () => {
    if (busy.current) return undefined;
    busy.current = true;
    setAviso(undefined);
    owner.clearNotice();
    return fixWait.begin();
  };
  const end = () => {
    busy.current = false;
    fixWait.end();
  };
  /** The page stays taken, showing what was registered, until the next button is armed. */
  const endArming = (text: string) => {
    setRegistered(text);
    fixWait.end();
    arming.current = setTimeout(() => {
      busy.current = false;
      setRegistered(undefined);
    }, ARMING_MS);
  };
  const failed = (where: string, error: unknown) => {
    if (error instanceof FixCancelled) return;
    console.log(`${where}: ${String(error)}`);
    setAviso(noticeOf(error));
  };

  const _btnActionOnPressed = async () => {
    const wait = begin();
    if (!wait) return;
    const next = viaje.evtId! + 1;
    try {
      const result = await owner.pressStage(wait);
      if (result.outcome === 'accepted' || result.outcome === 'kept') {
        if (next === 5) navegacion.setPaginaActual(1);
        endArming(
          result.outcome === 'kept'
            ? `${stageAt(next, result.event.at)}: pendiente de envío`
            : registeredText(next, result.event.at),
        );
        return;
      }
    } catch (error) {
      failed('_btnActionOnPressed()', error);
    }
    end();
  };

  const _btnFailOnPressed = async () => {
    if (!motivo) {
      showSnackbar('Debe seleccionar un Motivo de Fallo.', GlobalNavigator.navigatorKey);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const confirmed = await showConfirm(
      GlobalNavigator.navigatorKey,
      '¿Servicio fallido?',
      `El servicio de ${viaje.pacNombre} se cerrará como fallido por el motivo «${motivo.descripcion}». No podrá continuar con él.`,
      'Confirmar',
    );
    busy.current = false;
    if (!confirmed) return;
    const wait = begin();
    if (!wait) return;
    try {
      const result = await owner.fail(motivo.id, wait);
      if (result.outcome === 'accepted') {
        GlobalNavigator.replaceAllNamed('servicios');
      } else {
        setAviso(result.outcome === 'unanswered' ? noSignalText(8, false) : result.message);
      }
    } catch (error) {
      failed('_btnFailOnPressed()', error);
    }
    end();
  };

  const label = _getEventName(viaje.evtId);
  const titulo = `Servicio ${removeTime2Str(viaje.fechaRecogida)} ${viaje.horaRecogida.substring(0, 5)}`;

  // The next action: the stage button, or what stands in its place while it cannot be pressed.
  const action = fixWait.phase ? (
    <BusyAction phase={fixWait.phase} testID="enviando" onCancel={fixWait.cancel} />
  ) : registered !== undefined ? (
    <View testID="etapa-registrada" style={[styles.slot, styles.registered]}>
      <Icon source="check-circle" size={24} color={ACCENT} />
      <Text style={styles.registeredText}>{registered}</Text>
    </View>
  ) : label !== '' ? (
    <MainButton testID="boton-etapa" icon="send" onPress={() => void _btnActionOnPressed()}>
      {label}
    </MainButton>
  ) : viaje.evtId === 5 ? (
    <MainButton icon="page-last" onPress={() => navegacion.setPaginaActual(1)}>
      ENTREGAR SIN RETORNO
    </MainButton>
  ) : undefined;
  const idle = fixWait.phase === undefined && registered === undefined;
  const notice = aviso === undefined ? owner.notice : { text: aviso, tone: 'error' as const };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Volver a los servicios" onPress={backToList} />
        <Appbar.Content
          title={
            <Text numberOfLines={2} style={styles.titulo}>
              {titulo}
            </Text>
          }
        />
      </Appbar.Header>
      <ReportHealth />
      <ScrollView ref={scroll} testID="trayecto" style={styles.page}>
        <Cabecera viaje={viaje} />
        <View style={styles.datos} onLayout={(e) => (datosY.current = e.nativeEvent.layout.y)}>
          <DatosViaje viaje={viaje} />
          {pending.length > 0 && <Divider style={styles.rule} />}
          {pending.map((event) => (
            <View
              key={`${event.body.evtid}-${event.at}`}
              testID="etapa-pendiente"
              style={styles.pending}
            >
              <Icon source="cloud-upload-outline" size={24} />
              <Text style={styles.pendingText}>{stageAt(event.body.evtid, event.at)}</Text>
              <Text style={styles.pendingChip}>Pendiente de envío</Text>
            </View>
          ))}
          {idle && viaje.evtId === 3 && (
            <View onLayout={(e) => (motivoY.current = e.nativeEvent.layout.y)}>
              <Motivo
                motivo={motivo}
                onChange={setMotivo}
                onFail={_btnFailOnPressed}
                onOpen={() => scroll.current?.scrollTo({ y: datosY.current + motivoY.current })}
              />
            </View>
          )}
        </View>
      </ScrollView>
      {(action !== undefined || notice !== undefined) && (
        <PinnedAction>
          {action}
          {idle && notice !== undefined && <Aviso text={notice.text} tone={notice.tone} />}
        </PinnedAction>
      )}
    </View>
  );
}

/**
 * Why the last press did not go through, under the button the driver just pressed; or that the
 * stage it told of reached the central later.
 */
function Aviso({ text, tone }: { text: string; tone: 'error' | 'done' }) {
  return (
    <View
      testID="aviso-etapa"
      accessibilityRole={tone === 'error' ? 'alert' : 'text'}
      style={[styles.aviso, tone === 'done' && styles.avisoDone]}
    >
      <Icon source={tone === 'error' ? 'alert-circle' : 'check-circle'} size={24} color="white" />
      <Text style={styles.avisoText}>{text}</Text>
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
  const texts = datosViajeTexts(viaje);
  // The way to each address, under the line that gives it.
  const ways = new Map([
    [texts.indexOf('ORIGEN') + 1, { address: viaje.direccionRecogida, to: 'origen' as const }],
    [texts.indexOf('DESTINO') + 1, { address: viaje.direccionDestino, to: 'destino' as const }],
  ]);
  return (
    <>
      {texts.map((text, index) => {
        const heading = HEADINGS.has(text) || index === 0 || text.startsWith('Trayecto: ');
        const way = ways.get(index);
        return (
          <View key={index}>
            {HEADINGS.has(text) && <Divider style={styles.rule} />}
            <Text style={[styles.dato, heading && styles.bold]}>{text}</Text>
            {way && <ComoLlegar address={way.address} to={way.to} />}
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
  onOpen,
}: {
  motivo: MotivoFallido | undefined;
  onChange: (motivo: MotivoFallido) => void;
  onFail: () => Promise<void>;
  /** The list opened: the page brings it into view. */
  onOpen: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.motivo}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Motivo de fallo"
        style={styles.dropDown}
        onPress={() => {
          if (!open) requestAnimationFrame(onOpen);
          setOpen(!open);
        }}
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
      <MainButton
        icon="cancel"
        buttonColor={ERROR_RED}
        textColor="white"
        style={styles.button}
        onPress={() => void onFail()}
      >
        SERVICIO FALLIDO
      </MainButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cabecera: { backgroundColor: BAND, padding: 16, gap: 2 },
  nombre: { fontSize: 22, fontWeight: 'bold', color: 'black' },
  cabeceraLine: { fontSize: 18, color: 'black' },
  // A target for a finger in a moving vehicle.
  call: { borderRadius: 8, marginLeft: 0, marginTop: 8, width: 48, height: 48 },
  datos: { padding: 16 },
  dato: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  rule: { marginVertical: 8 },
  button: { marginTop: 12 },
  slot: { minHeight: MAIN_BUTTON_HEIGHT },
  registered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titulo: { fontSize: 20, lineHeight: 24 },
  registeredText: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap', minHeight: 32 },
  pendingText: { fontSize: 16, flexShrink: 1 },
  pendingChip: {
    fontSize: 14,
    fontWeight: 'bold',
    color: 'white',
    backgroundColor: PENDING_BROWN,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AVISO_RED,
  },
  avisoDone: { backgroundColor: DONE_GREEN },
  avisoText: { color: 'white', fontSize: 16, flexShrink: 1 },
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
