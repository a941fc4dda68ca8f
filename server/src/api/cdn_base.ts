import type { Server } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { cdnBase } from '../web/cdn.ts';

/** Hosts remembered per listening server at once; a flood of made-up Host headers starts the list over. */
const mostHosts = 64;

const byServer = new WeakMap<Server, Map<string, string>>();

/**
 * `cdnBase` of the request. While the service listens it follows from its settings, its address
 * and the host the request came in on alone, so it is remembered per host instead of parsing the
 * host and checking it against the loopback ranges on every list read.
 */
export function requestCdnBase(settings: Settings, request: FastifyRequest): string {
  const server = request.server.server;
  if (!server.listening) return cdnBase(settings, request);
  let bases = byServer.get(server);
  if (bases === undefined) {
    bases = new Map();
    byServer.set(server, bases);
  }
  let base = bases.get(request.host);
  if (base === undefined) {
    if (bases.size >= mostHosts) bases.clear();
    base = cdnBase(settings, request);
    bases.set(request.host, base);
  }
  return base;
}
