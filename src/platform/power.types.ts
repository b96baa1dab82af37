/** The system's battery optimisation of this app, which stops background work to save power. */
export interface Power {
  /** Whether the system optimises the app (and so may stop its background reports). */
  isOptimised(): Promise<boolean>;
  /** The system's own request to leave the app out of battery optimisation. */
  requestExemption(packageName: string): Promise<void>;
}
