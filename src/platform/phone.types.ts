/** Phone calls: at once without the dialler for a plain number, or through the dialler. */
export interface Phone {
  /** Places the call at once; refuses anything but digits, spaces and one leading "+". */
  call(number: string): Promise<void>;
  /** Opens the dialler with the number, for the driver to look at and confirm. */
  dial(number: string): Promise<void>;
}

/** Why a call did not go: no calls here at all, no permission, or the phone's own failure. */
export type PhoneFailure = 'unsupported' | 'denied' | 'failed';

export class PhoneError extends Error {
  constructor(
    readonly failure: PhoneFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneError';
  }
}

/** The phone's own failure as a PhoneError, its text kept for the log. */
export async function orPhoneError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PhoneError) throw error;
    throw new PhoneError('failed', String(error));
  }
}

/** Digits, spaces and one leading "+": nothing that a direct call could take as a code. */
export function isPlainNumber(number: string): boolean {
  return /^\+?[0-9 ]*[0-9][0-9 ]*$/.test(number.trim());
}
