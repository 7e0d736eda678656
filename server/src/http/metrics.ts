import type { FastifyPluginAsync } from 'fastify';
import { BlockList, isIPv4 } from 'node:net';
import type { AppDeps } from '../deps';
import { errors } from '../errors';
import { registry } from '../metrics';

/** Loopback always, and the addresses and ranges the setting lists; nobody else. */
export function metricsReaders(allow: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  for (const entry of allow) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    // An IPv4 peer on a dual-stack socket is written ::ffff:a.b.c.d.
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return list.check(v4, 'ipv4');
    return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  };
}

/**
 * GET /metrics in the text format scrapers read. The client address is the one the proxy
 * setting vouches for, so a request relayed by a trusted proxy counts as where it came from.
 * Anyone else gets the same 404 as any unknown path: the route is not advertised.
 */
export const metricsRoutes: FastifyPluginAsync<AppDeps> = async (app, { config }) => {
  const mayRead = metricsReaders(config.metricsAllow);
  app.get('/metrics', { config: { auth: 'none' } }, async (req, reply) => {
    if (!mayRead(req.ip)) throw errors.notFound();
    return reply.type(registry.contentType).send(await registry.metrics());
  });
};
