import { requireOptionalNativeModule } from 'expo';

interface DnsLookup {
  /** Every address the name resolves to, of any family, in the resolver's order. */
  lookup(host: string): Promise<string[]>;
}

/** The phone's name resolution; absent where the app has no such module (iOS). */
export const dnsLookup = requireOptionalNativeModule<DnsLookup>('KavroDnsLookup');
