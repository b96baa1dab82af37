import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, ProgressBar, Text, TextInput } from 'react-native-paper';
import { camera } from '../platform/camera';
import type { Photo } from '../platform/camera.types';
import { tlsSocket } from '../platform/tls_socket';
import { currentService } from '../services/current_service';
import { FixCancelled } from '../services/fix_in_time';
import { ACCENT } from '../theme';
import { failureCause } from '../utils/driver_error';
import { showAlert, showShareOffer, showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { BusyAction, useFixWait } from './busy_action';
import { MainButton, PinnedAction } from './pinned_action';
import { removePhotos, smallerPhoto } from './waybill_photo';
import noImage from '../../assets/no-image.png';

const GUIA = /^[A-Z0-9]{2,15}$/;
const GUIA_MESSAGE = 'Debe tener entre 2 y 15 caracteres alfanuméricos sin espacios.';
/** Why a client with an address gets the photo by the share path here. */
export const NO_MAIL_HERE =
  'Esta versión para navegador no puede enviar correos: comparta la foto con el cliente.';

/** Closes the service: the waybill photographed and sent, its number, the delivery event. */
export function EntregaPage() {
  const [owner] = useState(currentService);
  useSyncExternalStore(owner.subscribe, () => owner.version);
  // The service as it was when the page opened: the delivery ends it, and the page with it.
  const [travel] = useState(() => owner.travel);
  const fixWait = useFixWait();
  const [guiaField, setGuiaField] = useState('');
  const [guiaError, setGuiaError] = useState<string | undefined>();
  const [photo, setPhoto] = useState<Photo | undefined>();
  const [mailSent, setMailSent] = useState(false);
  const [busyState, setBusyState] = useState(false);
  const busy = busyState || fixWait.phase !== undefined;
  // The last delivery pressed lacked the photo, or its sending.
  const [faltaFoto, setFaltaFoto] = useState(false);
  // The share of the message handed on while the mail is on its way.
  const [upload, setUpload] = useState<number | undefined>();
  // Flags read in handlers must be current at once: a second tap comes before a rebuild.
  const flags = useRef({
    busy: false,
    photoSent: false,
    mailSent: false,
    sharing: false,
    guia: '',
    photos: [] as Photo[],
  });
  const navigator = GlobalNavigator.navigatorKey;

  const _procesarImagen = async (taken: Photo | undefined) => {
    if (!taken) return;
    const small = await smallerPhoto(taken);
    // Every photo of this screen is deleted with the delivery, the ones replaced too.
    flags.current.photos.push(small);
    setPhoto(small);
  };

  // A photo taken while Android closed the app's screen to free memory comes back here, once,
  // when the screen opens.
  useEffect(() => {
    camera.pendingPhoto().then(_procesarImagen, (error: unknown) => {
      console.log(`_procesarImagen: ${String(error)}`);
    });
  }, []);

  const setBusy = (value: boolean) => {
    flags.current.busy = value;
    setBusyState(value);
  };

  if (!travel) {
    return (
      <View style={styles.page}>
        <Appbar.Header>
          <Appbar.BackAction onPress={() => navigator.goBack()} />
          <Appbar.Content title="Entregar servicio" />
        </Appbar.Header>
        <Text style={styles.none}>No hay un servicio en curso.</Text>
      </View>
    );
  }

  // A stored address that is not one plain address counts as none; so does every address where
  // the platform cannot reach the relay at all.
  const address = owner.mailAddress();
  const waiting = owner.pending(travel.id).length;

  const _tomarFoto = async () => {
    try {
      await _procesarImagen(await camera.takePhoto());
    } catch (error) {
      console.log(`_tomarFoto: ${String(error)}`);
      showSnackbar('No se pudo tomar la foto. Revise el permiso de la cámara.', navigator);
    }
  };

  const _sendMail = async (to: string, taken: Photo) => {
    setBusy(true);
    const result = await owner.mailWaybill(to, taken, setUpload);
    if (result.sent) {
      flags.current.photoSent = true;
      flags.current.mailSent = true;
      setMailSent(true);
      setFaltaFoto(false);
      console.log(`Message sent: ${result.report}`);
    } else {
      flags.current.photoSent = false;
      console.log(`Message not sent: ${result.description} (${result.detail})`);
      if (result.tooLarge) {
        void showShareOffer(navigator, result.description).then(
          (take) => take && _compartir(taken),
        );
      } else {
        void showAlert(navigator, 'Error al enviar correo', result.description, true);
      }
    }
    setUpload(undefined);
    setBusy(false);
    if (flags.current.photoSent) {
      showSnackbar('El correo fue enviado correctamente!', navigator, { type: 'OK' });
    } else {
      showSnackbar(
        'Ocurrió un error, por favor, intente de nuevo o comunicarse con la central.',
        navigator,
      );
    }
  };

  const _compartir = (taken: Photo) => {
    // One sheet at a time: Android refuses a second one, and that refusal would undo the first.
    if (flags.current.sharing) return;
    flags.current.sharing = true;
    flags.current.photoSent = true;
    setFaltaFoto(false);
    owner.shareWaybill(taken).then(
      (outcome) => {
        flags.current.sharing = false;
        if (outcome === 'dismissed') flags.current.photoSent = false;
        if (outcome === 'downloaded') {
          showSnackbar(
            'Este navegador no puede compartir la foto: se descargó para que usted la envíe.',
            navigator,
            { type: 'OK' },
          );
        }
      },
      (error: unknown) => {
        flags.current.sharing = false;
        flags.current.photoSent = false;
        console.log(`share: ${String(error)}`);
        showSnackbar('No se pudo compartir la foto. Intente de nuevo.', navigator);
      },
    );
  };

  const _onSendPressed = () => {
    if (!photo || flags.current.busy || flags.current.mailSent) return;
    const to = owner.mailTo();
    if (to === '') _compartir(photo);
    else void _sendMail(to, photo);
  };

  const _submit = async () => {
    if (flags.current.busy) return;
    if (!GUIA.test(guiaField)) {
      setGuiaError(GUIA_MESSAGE);
      return;
    }
    setGuiaError(undefined);
    if (!photo || !flags.current.photoSent) {
      setFaltaFoto(true);
      showSnackbar(
        'Necesita tomar la Foto y enviarla por Correo, antes de entregar el servicio.',
        navigator,
      );
      return;
    }
    flags.current.guia = guiaField;
    flags.current.busy = true;
    const wait = fixWait.begin();
    try {
      const result = await owner.deliver(flags.current.guia, wait);
      if (result.outcome === 'accepted') {
        void removePhotos(flags.current.photos.splice(0));
        await showAlert(navigator, 'Servicio finalizado', 'Su servicio ha sido registrado.', false);
        GlobalNavigator.replaceAllNamed('servicios');
      } else {
        // The central's refusal, or the stages still on their way, say more than a lost signal.
        showSnackbar(
          result.outcome === 'unanswered'
            ? 'Verifique que tenga internet he Intente nuevamente.'
            : result.message,
          navigator,
        );
      }
    } catch (error) {
      if (!(error instanceof FixCancelled)) {
        console.log(`_submit -> sendEvent: ${String(error)}`);
        showSnackbar(`No se pudo registrar la entrega: ${failureCause(error)}.`, navigator);
      }
    } finally {
      flags.current.busy = false;
      fixWait.end();
    }
  };

  const _mostrarFoto = () =>
    photo ? (
      <Image
        testID="foto"
        source={{ uri: photo.uri }}
        style={styles.photo}
        resizeMode="cover"
        accessibilityLabel="Foto de la guía"
      />
    ) : (
      <Image testID="sin-foto" source={noImage} style={styles.placeholder} resizeMode="contain" />
    );

  const _fieldGuiaControl = () => (
    <View>
      <TextInput
        label="Guía de control"
        testID="guia"
        value={guiaField}
        onChangeText={(text) => {
          setGuiaField(text);
          if (GUIA.test(text)) setGuiaError(undefined);
        }}
        autoCapitalize="characters"
        error={guiaError !== undefined}
      />
    </View>
  );

  // Beside the pinned button, where the driver looks after pressing it, at any screen size.
  const _avisos = () => (
    <>
      {waiting > 0 && (
        <Text testID="etapas-pendientes" style={styles.pending}>
          {`Etapas pendientes de envío: ${waiting}`}
        </Text>
      )}
      {guiaError !== undefined && (
        <HelperText testID="guia-error" type="error" style={styles.error}>
          {guiaError}
        </HelperText>
      )}
      {faltaFoto && (
        <HelperText testID="falta-foto" type="error" style={styles.error}>
          {photo
            ? 'Falta enviar la foto de la guía: use el botón de envío de arriba.'
            : 'Falta la foto de la guía: tómela con el botón de la cámara, arriba.'}
        </HelperText>
      )}
    </>
  );

  const _envio = () =>
    upload === undefined ? null : (
      <View testID="envio">
        <ProgressBar progress={upload} color={ACCENT} />
        <Text style={styles.upload}>{`Enviando correo… ${Math.floor(upload * 100)} %`}</Text>
      </View>
    );

  const _botonSubmit = () =>
    fixWait.phase ? (
      <BusyAction phase={fixWait.phase} testID="ocupado" onCancel={fixWait.cancel} />
    ) : busyState ? (
      <ActivityIndicator testID="ocupado" style={styles.spinner} color={ACCENT} size="large" />
    ) : (
      <MainButton icon="content-save" onPress={() => void _submit()}>
        ENTREGAR SERVICIO
      </MainButton>
    );

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Volver" onPress={() => navigator.goBack()} />
        <Appbar.Content title="Entregar servicio" />
        <Appbar.Action
          icon="camera"
          accessibilityLabel="Tomar foto"
          disabled={busy || mailSent}
          onPress={() => void _tomarFoto()}
        />
        <Appbar.Action
          icon={address === '' ? 'share-variant' : 'send'}
          accessibilityLabel={address === '' ? 'Compartir foto' : 'Enviar correo'}
          disabled={!photo || busy || mailSent}
          onPress={_onSendPressed}
        />
      </Appbar.Header>
      <ScrollView style={styles.page} contentContainerStyle={styles.body}>
        {!tlsSocket.available && owner.api.prefs.email !== '' && (
          <Text style={styles.note}>{NO_MAIL_HERE}</Text>
        )}
        {_mostrarFoto()}
        {_fieldGuiaControl()}
        {_envio()}
      </ScrollView>
      <PinnedAction>
        {_avisos()}
        {_botonSubmit()}
      </PinnedAction>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 15, gap: 15 },
  photo: { width: '100%', height: 300 },
  placeholder: { width: '100%', height: 300 },
  spinner: { minHeight: 56 },
  note: { fontSize: 16 },
  upload: { marginTop: 6, textAlign: 'center' },
  none: { padding: 20, fontSize: 16 },
  pending: { fontSize: 16, fontWeight: 'bold' },
  error: { fontSize: 14, paddingHorizontal: 0 },
});
