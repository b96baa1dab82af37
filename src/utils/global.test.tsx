import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ViajeModel } from '../models/viaje_model';
import { PhoneError } from '../platform/phone.types';
import { consoleLines } from '../test/console';
import * as fakes from '../test/fakes';
import { showCallerDialog } from './caller_dialog';
import { DateTime } from './date_time';
import { doubleTap } from '../test/double_tap';
import {
  AppClosedError,
  DialogHost,
  NoticeHost,
  popDialog,
  removeTime2Str,
  showAlert,
  showBackLocDialog,
  showPermsDialog,
  showShareOffer,
  showSnackbar,
  showUpdateDialog,
  type DialogContext,
} from './global';
import type { RouteParamList } from './global_navigator';

const LOCATION_TEXT =
  'Esta App recopila datos de ubicación en segundo plano para garantizar los servicios sean ' +
  'efectuados. La ubicación será obtenida incluso cuando la App está cerrada o no esté en uso.' +
  '\n\nPor favor, habilite el GPS y asigne el permiso "Permitir siempre" a esta App.';

let context: DialogContext;

async function showHosts() {
  context = createNavigationContainerRef<RouteParamList>();
  await render(
    <PaperProvider>
      <DialogHost context={context} />
      <NoticeHost context={context} />
    </PaperProvider>,
  );
}

/** Opens a dialog and tells whether its promise has completed, and whether by closing the app. */
async function open(show: () => Promise<void>) {
  let closed = false;
  let appClosed = false;
  await act(async () => {
    void show().then(
      () => {
        closed = true;
      },
      (error: unknown) => {
        closed = true;
        appClosed = error instanceof AppClosedError;
      },
    );
  });
  return { closed: () => closed, appClosed: () => appClosed };
}

const tapOutside = () => fireEvent.press(screen.getByTestId('modal-backdrop'));
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(showHosts);

describe('showAlert', () => {
  it('shows title and message, and completes when "Ok" closes it', async () => {
    const dialog = await open(() => showAlert(context, 'Error!', 'Sin señal', true));
    expect(screen.getByText('Sin señal')).toBeTruthy();
    expect(colorOf('Error!')).toBe('#F44336');
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Sin señal')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it('uses the default title colour when it is no error, and closes on a tap outside', async () => {
    const dialog = await open(() =>
      showAlert(context, 'Servicio finalizado', 'Su servicio ha sido registrado.', false),
    );
    expect(colorOf('Servicio finalizado')).not.toBe('#F44336');
    await tapOutside();
    expect(dialog.closed()).toBe(true);
  });
});

describe('showSnackbar', () => {
  it.each([
    [undefined, '#F44336'],
    ['ERR', '#F44336'],
    ['OK', '#795548'],
    ['INFO', '#795548'],
  ])('with type %s is %s, for 3 seconds', async (type, color) => {
    jest.useFakeTimers();
    try {
      await act(() => showSnackbar('Aviso', context, type === undefined ? {} : { type }));
      expect(screen.getByText('Aviso')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
        color,
      );
      await act(() => jest.advanceTimersByTime(3500));
      expect(screen.queryByText('Aviso')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('replaces a shown notice by a newer one', async () => {
    await act(() => showSnackbar('Primero', context));
    await act(() => showSnackbar('Segundo', context, { type: 'OK' }));
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});

function viaje(pacTelefono: string, pacResptel: string): ViajeModel {
  return Object.assign(new ViajeModel(), { pacTelefono, pacResptel });
}

describe('showCallerDialog', () => {
  it.each([
    ['two numbers in the patient field', '3001234567,6015551234', '', ['3001234567', '6015551234']],
    ['one number in the further field', '', '3109876543', ['3109876543']],
    ['one in each, the patient first', '3001234567', '3109876543', ['3001234567', '3109876543']],
    ['a space after the comma', '3001234567, 3109876543', '', ['3001234567', ' 3109876543']],
    ['a trailing comma, without an empty entry', '3001234567,', '', ['3001234567']],
    ['absent fields, read as "null", as no number', 'null', '3109876543', ['3109876543']],
    ['blank pieces as no number', ' , ,3001234567', '', ['3001234567']],
  ])('lists %s', async (_, pacTelefono, pacResptel, numbers) => {
    await act(() => showCallerDialog(viaje(pacTelefono, pacResptel), context));
    expect(screen.getByText('Teléfonos')).toBeTruthy();
    const entries = screen.getAllByTestId('caller-entry').map((entry) => entry.props.children);
    expect(entries).toEqual(numbers);
  });

  it('closes, then calls the tapped number as it stands', async () => {
    await act(() => showCallerDialog(viaje('3001234567, 3109876543', ''), context));
    await fireEvent.press(screen.getByText(' 3109876543', { exact: true }));
    expect(screen.queryByText('Teléfonos')).toBeNull();
    expect(fakes.calls).toEqual(['phone.call  3109876543']);
  });

  it.each([
    ['a plain number', '3001234567', 'phone.call 3001234567'],
    ['a number with spaces and a leading "+"', '+57 300 123 4567', 'phone.call +57 300 123 4567'],
    ['a service code', '*21*3009998877#', 'phone.dial *21*3009998877#'],
    ['a number with a pause', '123;456', 'phone.dial 123;456'],
    ['a number with dashes', '300-123-4567', 'phone.dial 300-123-4567'],
    ['a "+" inside', '300+1234567', 'phone.dial 300+1234567'],
  ])('calls %s directly only when it is plain, else opens the dialler', async (_, number, call) => {
    await act(() => showCallerDialog(viaje(number, ''), context));
    await fireEvent.press(screen.getByText(number, { exact: true }));
    expect(fakes.calls).toEqual([call]);
  });

  it('places one call for a double tap on a number', async () => {
    await act(() => showCallerDialog(viaje('3001234567', ''), context));
    await doubleTap(act, screen.getByText('3001234567'));
    expect(fakes.calls).toEqual(['phone.call 3001234567']);
  });

  it('names whom each entry calls, and gives it room for a finger', async () => {
    await act(() => showCallerDialog(viaje('3001234567,3109876543', ''), context));
    const entries = screen.getAllByRole('button', { name: /^Llamar al / });
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'Llamar al 3001234567',
      'Llamar al 3109876543',
    ]);
    const style = StyleSheet.flatten(entries[0]!.props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    expect(style.marginVertical * 2).toBeGreaterThanOrEqual(8);
  });

  it.each([
    [
      'in the browser',
      '3001234567',
      new PhoneError('unsupported', 'El navegador no puede hacer llamadas'),
      'Esta versión para navegador no puede hacer llamadas. Marque el número desde el teléfono.',
    ],
    [
      'without the permission',
      '3001234567',
      new PhoneError('denied', 'Sin permiso para hacer llamadas'),
      'No se pudo llamar: la App no tiene permiso para hacer llamadas. Permítalo en los ajustes del teléfono.',
    ],
    [
      'when the dialler does not open',
      '*21*3009998877#',
      new PhoneError('failed', 'Error: No Activity found to handle Intent'),
      'No se pudo llamar: el teléfono no abrió la llamada. Intente de nuevo.',
    ],
    [
      'on a failure the platform did not name',
      '3001234567',
      new Error('Unexpected failure'),
      'No se pudo llamar: el teléfono no abrió la llamada. Intente de nuevo.',
    ],
  ])('says so %s, in Spanish', async (_, number, error, text) => {
    fakes.phoneFails.next = error;
    await act(() => showCallerDialog(viaje(number, ''), context));
    await fireEvent.press(screen.getByText(number, { exact: true }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(consoleLines()).toEqual([`showCallerDialog -> call: ${String(error)}`]);
  });

  it.each([
    ['both fields empty', '', ''],
    ['both fields absent', 'null', 'null'],
    ['only commas', ',', ','],
  ])('shows the single entry "No se han definido números" with %s', async (_, tel, resp) => {
    await act(() => showCallerDialog(viaje(tel, resp), context));
    await fireEvent.press(screen.getByText('No se han definido números'));
    expect(screen.queryByText('Teléfonos')).toBeNull();
    expect(fakes.calls).toEqual([]);
  });
});

describe('showUpdateDialog', () => {
  it('when forced, offers only "Actualizar ahora", which runs the update and stays open', async () => {
    const update = jest.fn();
    const dialog = await open(() => showUpdateDialog(context, true, update));
    expect(screen.getByText('Actualización disponible')).toBeTruthy();
    expect(screen.getByText('Por favor, actualice la aplicación para continuar.')).toBeTruthy();
    expect(screen.queryByText('Más tarde')).toBeNull();
    await fireEvent.press(screen.getByText('Actualizar ahora'));
    await tapOutside();
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Actualización disponible')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
    await act(() => popDialog(context));
    expect(dialog.closed()).toBe(true);
  });

  it('when optional, closes on "Más tarde" only', async () => {
    const dialog = await open(() => showUpdateDialog(context, false, jest.fn()));
    expect(
      screen.getByText('Hay disponible una versión más reciente de la aplicación.'),
    ).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Más tarde'));
    expect(dialog.closed()).toBe(true);
  });
});

describe('the location dialogs', () => {
  it('"Configurar" opens the location settings, then closes the app', async () => {
    const dialog = await open(() => showPermsDialog(context));
    expect(screen.getByText('Servicios de ubicación deshabilitados')).toBeTruthy();
    expect(screen.getByText(LOCATION_TEXT)).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Configurar'));
    expect(fakes.calls).toEqual(['locationSettings.open', 'appExit.exit']);
    expect(dialog.closed()).toBe(true);
    // Closing the app ends the flow that waited for the dialog.
    expect(dialog.appClosed()).toBe(true);
  });

  it('opens the settings once for a double tap on "Configurar"', async () => {
    await open(() => showPermsDialog(context));
    await doubleTap(act, screen.getByText('Configurar'));
    expect(fakes.calls).toEqual(['locationSettings.open', 'appExit.exit']);
  });

  it('stays open when the settings cannot be opened, and "Cerrar App" closes the app', async () => {
    fakes.failures.locationSettings = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = await open(() => showPermsDialog(context));
    await fireEvent.press(screen.getByText('Configurar'));
    expect(dialog.closed()).toBe(false);
    expect(fakes.calls).toEqual(['locationSettings.open']);
    await fireEvent.press(screen.getByText('Cerrar App'));
    expect(fakes.calls).toEqual(['locationSettings.open', 'appExit.exit']);
    expect(dialog.appClosed()).toBe(true);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'showPermsDialog -> location settings: Error: sin ajustes',
    ]);
    log.mockRestore();
  });

  it('the background-location notice refuses a tap outside and closes on "Ok"', async () => {
    const dialog = await open(() => showBackLocDialog(context));
    expect(screen.getByText('Servicios de ubicación')).toBeTruthy();
    expect(screen.getByText(LOCATION_TEXT)).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Ok'));
    expect(dialog.closed()).toBe(true);
    expect(fakes.calls).toEqual([]);
  });
});

describe('close requests', () => {
  const escape = () => fireEvent(screen.getByTestId('modal'), 'accessibilityEscape');

  it.each([
    ['the update dialog', () => showUpdateDialog(context, true, jest.fn())],
    ['the location-services dialog', () => showPermsDialog(context)],
    ['the background-location notice', () => showBackLocDialog(context)],
  ])("%s refuses the screen reader's escape and a tap outside", async (_, show) => {
    const dialog = await open(show);
    await escape();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    expect(screen.getByTestId('modal')).toBeTruthy();
  });

  it("the alert closes on the screen reader's escape", async () => {
    const dialog = await open(() => showAlert(context, 'Error!', 'Sin señal', true));
    await escape();
    expect(dialog.closed()).toBe(true);
  });

  it('a one-button dialog acts once for a double tap', async () => {
    const update = jest.fn();
    await open(() => showUpdateDialog(context, true, update));
    await doubleTap(act, screen.getByText('Actualizar ahora'));
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('the hosts', () => {
  it('take their dialogs and notice with them when they go', async () => {
    await open(() => showAlert(context, 'Error!', 'Sin señal', true));
    await act(() => showSnackbar('Aviso viejo', context));
    await screen.unmount();
    await render(
      <PaperProvider>
        <DialogHost context={context} />
        <NoticeHost context={context} />
      </PaperProvider>,
    );
    expect(screen.queryByText('Sin señal')).toBeNull();
    expect(screen.queryByText('Aviso viejo')).toBeNull();
  });
});

describe('removeTime2Str', () => {
  it.each([
    [DateTime.local(2021, 12, 9, 23, 59), '2021-12-09'],
    [DateTime.local(999, 1, 31), '999-01-31'],
    [DateTime.parse('2021-03-05T02:00:00Z'), '2021-03-05'],
  ])('of %s is %s', (date, text) => {
    expect(removeTime2Str(date)).toBe(text);
  });
});

describe('showShareOffer', () => {
  it.each([
    ['Compartir foto', true],
    ['Cerrar', false],
  ])(
    'says why the mail cannot go and tells whether "%s" took the share path',
    async (button, taken) => {
      let answer: boolean | undefined;
      await act(async () => {
        void showShareOffer(context, 'La foto es demasiado grande').then((a) => (answer = a));
      });
      expect(colorOf('Error al enviar correo')).toBe('#F44336');
      await fireEvent.press(screen.getByText(button));
      expect(screen.queryByText('La foto es demasiado grande')).toBeNull();
      expect(answer).toBe(taken);
    },
  );
});

describe("a dialog's backdrop", () => {
  it.each([
    ['that a tap closes', () => showAlert(context, 'Aviso', 'Texto', false), 'Cerrar el diálogo'],
    ['that a tap leaves', () => showBackLocDialog(context), 'Fondo del diálogo'],
  ])('is named in Spanish for the screen reader, as one %s', async (_, show, label) => {
    await open(show);
    expect(screen.getByTestId('modal-backdrop').props.accessibilityLabel).toBe(label);
  });
});
