import { consoleLines } from '../test/console';
import { fresh } from '../test/fresh';
import { settleUntil } from '../test/settle';

describe('scheduling the report', () => {
  it('makes two schedulings asked at once one after the other, on a slow alarm', async () => {
    const { scheduleReport, fakes } = fresh(
      () => require('./report_schedule') as typeof import('./report_schedule'),
    );
    let under = 0;
    let most = 0;
    const answers: (() => void)[] = [];
    jest.spyOn(fakes.alarm, 'schedulePeriodic').mockImplementation(async () => {
      under += 1;
      most = Math.max(most, under);
      await new Promise<void>((resolve) => answers.push(resolve));
      under -= 1;
      return 'none';
    });
    let finished = 0;
    const both = [scheduleReport('start-up'), scheduleReport('front')].map((p) =>
      p.then(() => (finished += 1)),
    );
    while (finished < 2) {
      await settleUntil(() => answers.length > 0 || finished === 2, 'the alarm asked');
      answers.shift()?.();
    }
    await Promise.all(both);
    expect(most).toBe(1);
    expect(consoleLines()).toEqual([
      'start-up -> alarm: report not running, started',
      'front -> alarm: report not running, started',
    ]);
  });
});
