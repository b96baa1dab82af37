import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Planilla } from '../models/planilla_model';
import { doubleTap } from '../test/double_tap';
import { json, scriptedServer, type Reply } from '../test/http_server';
import { TestRouter } from '../test/router';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { PlanillaPage } from './planilla_page';

let server: Awaited<ReturnType<typeof scriptedServer>>;
let reply: Reply;
const prefs = new AppSharedPrefs();

beforeAll(async () => {
  server = await scriptedServer(() => reply);
  process.env.EXPO_PUBLIC_API_URL = server.url;
  await prefs.initPrefs();
  prefs.driverName = 'Carlos Andrés Moreno';
});
afterAll(() => server.close());
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  server.requests.length = 0;
  reply = json({ status: 'OK', message: '' });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The form travels to its screen as a record, on purpose (the app silences this too).
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const [text] of warn.mock.calls) {
    expect(String(text)).toMatch(/^Non-serializable values were found in the navigation state/);
  }
  log.mockRestore();
  warn.mockRestore();
});

const FORM = {
  date: '2024-03-05',
  concepts: [
    { id: 11, nombre: 'Llantas' },
    { id: 12, nombre: 'Luces' },
    { id: 13, nombre: 'Frenos' },
  ],
};

async function show(form: unknown = FORM) {
  const planilla = Planilla.fromJson(form);
  await render(
    <TestRouter
      initial="planilla"
      screens={{ planilla: PlanillaPage }}
      params={{ args: planilla }}
    />,
  );
  await screen.findByText('Preoperacional');
}

/** Chooses, for each item in order, the choice of the same position. */
async function answer(labels: string[]) {
  for (const [item, label] of labels.entries()) {
    await fireEvent.press(screen.getAllByText(label)[item]!);
  }
}

/** The label of the chosen answer of each item, "" where none is chosen. */
function chosen(): string[] {
  const labels = ['Bueno', 'Regular', 'Mal'];
  const choices = labels.map((label) => screen.getAllByLabelText(new RegExp(`: ${label}$`)));
  return choices[0]!.map(
    (_, item) => labels.find((_, c) => choices[c]![item]!.props.accessibilityState?.checked) ?? '',
  );
}

describe('PlanillaPage', () => {
  it('shows the header and one band with three choices per item, then "ENVIAR"', async () => {
    await show();
    expect(screen.getByText('Preoperacional del 05/03/2024')).toBeTruthy();
    expect(screen.getByText('Conductor Carlos Andrés Moreno')).toBeTruthy();
    for (const name of ['Llantas', 'Luces', 'Frenos']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getAllByText('Bueno')).toHaveLength(3);
    expect(screen.getAllByText('Regular')).toHaveLength(3);
    expect(screen.getAllByText('Mal')).toHaveLength(3);
    expect(screen.getByText('ENVIAR')).toBeTruthy();
    expect(chosen()).toEqual(['', '', '']);
  });

  it('refuses to send with an item unanswered', async () => {
    await show();
    await answer(['Bueno', 'Mal']);
    expect(chosen()).toEqual(['Bueno', 'Mal', '']);
    await fireEvent.press(screen.getByText('ENVIAR'));
    expect(screen.getByText('Debe responder todo el cuestionario.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the form date and every answer by item id, then opens the services list', async () => {
    await show();
    await answer(['Bueno', 'Regular', 'Mal']);
    await fireEvent.press(screen.getByText('ENVIAR'));
    await waitFor(() =>
      expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('servicios'),
    );
    const body = JSON.parse(server.requests[0]!.body);
    expect(body.date).toBe('2024-03-05');
    expect(body.form).toEqual({ '11': 1, '12': 2, '13': 3 });
  });

  it.each<[string, Reply]>([
    ['refused', json({ status: 'ERR', message: 'Fuera de horario' })],
    ['unreadable', { body: '<html>' }],
  ])('keeps every choice when the form is %s, and says to check the connection', async (_, r) => {
    reply = r;
    await show();
    await answer(['Mal', 'Mal', 'Regular']);
    await fireEvent.press(screen.getByLabelText('Enviar'));
    expect(
      await screen.findByText('Error! verifique que tenga internet he Intente nuevamente.'),
    ).toBeTruthy();
    expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('planilla');
    expect(chosen()).toEqual(['Mal', 'Mal', 'Regular']);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^sendPreopForm\(\) Error: /),
    ]);
  });

  it('sends an empty answer map for a form without items', async () => {
    await show({ date: '2024-03-05', concepts: [] });
    expect(screen.queryByText('Bueno')).toBeNull();
    await fireEvent.press(screen.getByText('ENVIAR'));
    await waitFor(() =>
      expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('servicios'),
    );
    expect(JSON.parse(server.requests[0]!.body).form).toEqual({});
  });

  it('names each choice with its item for a screen reader', async () => {
    await show();
    expect(screen.getByLabelText('Frenos: Bueno')).toBeTruthy();
    expect(screen.getByLabelText('Llantas: Mal')).toBeTruthy();
  });

  it('sends once for a double tap on "ENVIAR"', async () => {
    await show();
    await answer(['Bueno', 'Bueno', 'Bueno']);
    await doubleTap(act, screen.getByText('ENVIAR'));
    await waitFor(() =>
      expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('servicios'),
    );
    expect(server.requests).toHaveLength(1);
  });

  it('changes no screen when the answer comes after the screen has gone', async () => {
    await show();
    await answer(['Bueno', 'Bueno', 'Bueno']);
    await fireEvent.press(screen.getByText('ENVIAR'));
    await act(() => GlobalNavigator.pushReplNamed('login'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('login');
  });

  it.each([
    ['an item without an id', [{ nombre: 'Llantas' }, { id: 12, nombre: 'Luces' }]],
    [
      'two items under one id',
      [
        { id: 12, nombre: 'Llantas' },
        { id: 12, nombre: 'Luces' },
      ],
    ],
  ])(
    'says a form with %s cannot be answered, sends nothing, and offers to log in again',
    async (_, concepts) => {
      await show({ date: '2024-03-05', concepts });
      expect(
        screen.getByText(
          'El formulario preoperacional llegó con ítems sin identificar o repetidos y no se puede ' +
            'responder. Intente de nuevo o comuníquese con la central.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText('ENVIAR')).toBeNull();
      expect(screen.queryByText('Bueno')).toBeNull();
      await fireEvent.press(screen.getByText('Reintentar'));
      expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('login');
      expect(server.requests).toHaveLength(0);
    },
  );
});
