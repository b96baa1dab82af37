import type { StoredValue } from '../src/utils/shared_prefs';
import { freshScreens } from '../src/test/fresh';
import { actUntil } from '../src/test/settle';

/** What the settings store held when the app went away, to be found again at the next start. */
export type StoredSettings = Map<string, StoredValue>;

type FakeTimers = Parameters<typeof jest.useFakeTimers>[0];

function load(timers?: FakeTimers) {
  return freshScreens(
    () => ({
      StyleSheet: (require('react-native') as typeof import('react-native')).StyleSheet,
      http: (require('../src/platform/http') as typeof import('../src/platform/http')).http,
      ...(require('../src/main') as typeof import('../src/main')),
      ...(require('../src/utils/global_navigator') as typeof import('../src/utils/global_navigator')),
      ...(require('../src/utils/shared_prefs') as typeof import('../src/utils/shared_prefs')),
      ...(require('../src/models/viaje_model') as typeof import('../src/models/viaje_model')),
    }),
    timers,
  );
}

/** One request of the app to the API. */
export interface Exchange {
  method: string;
  path: string;
  ended: boolean;
}

export type RunningApp = Awaited<ReturnType<typeof startApp>>;

/**
 * Starts the whole app, as the phone does, against the API at `apiUrl`: start-up, then the root
 * with its real screens. `stored` is what a previous run left in the settings store; a first
 * start finds the privacy policy accepted and a recent position report, so that it goes straight
 * to its login. `timers`: the clock faked from the first moment, for the waits of the login;
 * keep Date real, which `until` reads.
 */
export async function startApp(apiUrl: string, stored?: StoredSettings, timers?: FakeTimers) {
  process.env.EXPO_PUBLIC_API_URL = apiUrl;
  const app = load(timers);
  const { fakes, rntl, GlobalNavigator } = app;
  if (stored) {
    for (const [key, value] of stored) fakes.stored.set(key, value);
  } else {
    fakes.stored.set('acceptedpp', true);
    fakes.stored.set('lastReport', new Date().toISOString());
  }
  // Every exchange with the API, as it leaves the app and once it has ended either way.
  const exchanges: Exchange[] = [];
  const send = app.http.send.bind(app.http);
  app.http.send = (request) => {
    const exchange = { method: request.method, path: new URL(request.url).pathname, ended: false };
    exchanges.push(exchange);
    return send(request).finally(() => {
      exchange.ended = true;
    });
  };
  await app.main();
  const ui = await rntl.render(<app.StartupRoot />);

  /** Lets the app's work on the real loopback peers go on until `done`, or fails naming `what`. */
  const until = (done: () => boolean, what: string, limitMs?: number) =>
    actUntil(rntl.act, done, what, limitMs);
  const untilText = (text: string | RegExp) =>
    until(() => ui.queryAllByText(text).length > 0, `the text ${String(text)}`);
  const stack = () => GlobalNavigator.navigatorKey.getRootState()?.routes.map((r) => r.name);
  /** The current service as the settings store keeps it, read back the way the app reads it. */
  const storedService = () => new app.AppSharedPrefs().travel;

  return {
    ...app,
    apiUrl,
    ui,
    until,
    untilText,
    stack,
    storedService,
    /** The settings store as a restart would find it. */
    settings: (): StoredSettings => new Map(fakes.stored),
    /** Ends this run, as the system ending the app's process does. */
    stop: () => rntl.cleanup(),
    exchanges,
    /** The app's requests to the API still waiting for their answers. */
    pending: () => exchanges.filter((e) => !e.ended).length,
    /** The progress indicators mounted anywhere: none once nothing is on its way. */
    spinners: () => ui.container.queryAll((i) => i.type === 'ActivityIndicator').length,
    /** Whether a pull-to-refresh indicator spins: a list load is on its way. */
    refreshing: () =>
      ui.container.queryAll((i) => i.type === 'RCTRefreshControl' && i.props.refreshing === true)
        .length > 0,
    /** The index of the service tabs' page in view (0 progress, 1 delivery, 2 map), or -1. */
    pageInView: () =>
      ui
        .queryAllByTestId(/^pagina-\d$/, { includeHiddenElements: true })
        .findIndex((page) => app.StyleSheet.flatten(page.props.style)?.display !== 'none'),
  };
}

/** Ends the run and starts the app again on what it left in the settings store. */
export async function restart(app: RunningApp, apiUrl = app.apiUrl): Promise<RunningApp> {
  await app.stop();
  return startApp(apiUrl, app.settings());
}

/** From the list, opens the service in progress in the service tabs. */
export async function openService(app: RunningApp) {
  await toTheList(app);
  await app.until(
    () => app.ui.queryByLabelText('Abrir servicio')?.props.accessibilityState?.disabled === false,
    'the open button',
  );
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Abrir servicio'));
  await app.until(() => app.stack()?.at(-1) === 'tabs', 'the service tabs');
}

/** Logs in, then waits for the services list with its first card. */
export async function toTheList(app: RunningApp) {
  await app.until(() => app.ui.queryAllByTestId('tarjeta').length > 0, 'the services list');
}

/** Accepts the first service and opens it: the progress page at stage 2. */
export async function acceptAndOpen(app: RunningApp) {
  await toTheList(app);
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Aceptar servicio'));
  await app.until(() => app.storedService()?.evtId === 2, 'the accepted service');
  await app.until(
    () => !app.ui.getByLabelText('Abrir servicio').props.accessibilityState?.disabled,
    'the open button',
  );
  await app.rntl.fireEvent.press(app.ui.getByLabelText('Abrir servicio'));
  await app.until(() => app.ui.queryByTestId('boton-etapa') !== null, 'the progress page');
}

/** A stage just registered holds the place of the next button until that one takes presses. */
export async function untilArmed(app: RunningApp) {
  await app.until(() => app.ui.queryByTestId('etapa-registrada') === null, 'the next stage armed');
}
