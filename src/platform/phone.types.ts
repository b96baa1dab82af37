/** A phone call placed at once, without showing the dialler first. */
export interface Phone {
  call(number: string): Promise<void>;
}
