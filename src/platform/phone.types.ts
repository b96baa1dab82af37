/** Phone calls: at once without the dialler for a plain number, or through the dialler. */
export interface Phone {
  /** Places the call at once; refuses anything but digits, spaces and one leading "+". */
  call(number: string): Promise<void>;
  /** Opens the dialler with the number, for the driver to look at and confirm. */
  dial(number: string): Promise<void>;
}

/** Digits, spaces and one leading "+": nothing that a direct call could take as a code. */
export function isPlainNumber(number: string): boolean {
  return /^\+?[0-9 ]*[0-9][0-9 ]*$/.test(number.trim());
}
