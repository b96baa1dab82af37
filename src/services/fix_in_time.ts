import { FIX_TIMEOUT_MS, FixTimeout, type Fix } from '../platform/geolocation.types';
import { LocationService } from './location_service';

/** The promise's outcome, or `timeout` once `ms` have passed; the promise itself runs on. */
export function within<T>(promise: Promise<T>, ms: number, timeout: () => Error): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The driver ended the wait for a fix. */
export class FixCancelled extends Error {
  constructor() {
    super('Se canceló la espera de la posición');
    this.name = 'FixCancelled';
  }
}

/** A wait for a fix that the driver may end before the fix or its time limit comes. */
export class FixWait {
  private end: (() => void) | undefined;
  readonly ended = new Promise<never>((_, reject) => {
    this.end = () => reject(new FixCancelled());
  });

  /** `onFixed`: the fix came, and what needs it goes on. */
  constructor(private readonly onFixed: () => void = () => undefined) {
    // Nobody may be racing it yet when the driver cancels.
    this.ended.catch(() => undefined);
  }

  cancel(): void {
    this.end?.();
  }

  fixed(): void {
    this.onFixed();
  }
}

/** A fix for the login and the events: a platform call that never ends must not hang them. */
export function fixInTime(wait?: FixWait): Promise<Fix> {
  const fix = within(new LocationService().getGeoData(), FIX_TIMEOUT_MS, () => new FixTimeout());
  if (!wait) return fix;
  return Promise.race([fix, wait.ended]).then((got) => {
    wait.fixed();
    return got;
  });
}
