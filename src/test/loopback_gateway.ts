import { Gateway, type GatewayOptions } from '../../central/gateway';

const HOST = '127.0.0.2';

/**
 * The tracking gateway on its own loopback address (the build's default host) and a free port,
 * with the app's configuration pointed at it. The app's socket takes that port on every
 * address, as it takes 9898 on the phone; a free port keeps parallel runs apart. A test whose
 * fixes are of another day gives the gateway a clock of that day: it takes no fix from the
 * future or older than a phone keeps one.
 */
export async function startLoopbackGateway(
  options: Pick<GatewayOptions, 'now'> = {},
): Promise<Gateway> {
  const gateway = await Gateway.start({ host: HOST, port: 0, ...options });
  process.env.EXPO_PUBLIC_GATEWAY_HOST = HOST;
  process.env.EXPO_PUBLIC_GATEWAY_PORT = gateway.address.split(':')[1];
  return gateway;
}
