import { startCentral, type Central } from '../central/central';
import { acceptAndOpen, startApp } from './shift';

let central: Central;
beforeAll(async () => {
  central = await startCentral({ dailyInspection: false });
});
afterAll(() => central.close());

it('a shift on a sound central: login, list, accept, open, the stages', async () => {
  const app = await startApp(central.url);
  await acceptAndOpen(app);
  expect(app.ui.getByText('LLEGUÉ AL ORIGEN')).toBeTruthy();
  expect(central.api.events.map((e) => e.evtid)).toEqual([2]);
});
