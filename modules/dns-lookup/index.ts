import { requireOptionalNativeModule } from 'expo';

interface DnsLookup {
  /** The first IPv4 address the name resolves to; rejects when it has none. */
  lookupIpv4(host: string): Promise<string>;
}

/** The phone's name resolution; absent where the app has no such module (iOS). */
export const dnsLookup = requireOptionalNativeModule<DnsLookup>('KavroDnsLookup');
