import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The proxies of the settings as a matcher of socket addresses ("::ffff:10.0.0.1" counts as 10.0.0.1). */
export function trustedProxyMatcher(entries: readonly string[] | null): (address: string) => boolean {
  if (entries === null) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Open connections per remote address and in all; the excess is closed at once, so a client that
 * opens connections and never finishes its headers cannot use up the descriptors others need.
 * The address is the socket's: before the headers there is no X-Forwarded-For to read, so a trusted
 * proxy (which carries everyone's connections) counts only toward the total.
 */
export function installConnectionLimits(app: FastifyInstance): void {
  const { connectionsPerClient, maxConnections } = app.settings.limits;
  const isProxy = trustedProxyMatcher(app.settings.trustProxy);
  const server = app.server;
  server.maxConnections = maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
