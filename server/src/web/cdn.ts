import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLocalOnly, isLoopbackHost, type Settings } from '../settings.ts';

// Addresses handed out are built from PUBLIC_URL or the listening socket, not from what a client
// claims: a Host header would otherwise land in other people's picture and upload addresses. The
// one exception is a service only this machine reaches (the local demo and the tests, where a
// dev server or a test line forwards to it): any loopback address a client used names this same
// machine, so it is handed back to that client.

const listeningBases = new WeakMap<Server, string>();

/** A LAN address of this machine, for a service listening on every address. */
function machineAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const external = addresses?.find((one) => one.family === 'IPv4' && !one.internal);
    if (external) return external.address;
  }
  return '127.0.0.1';
}

/** "http://host:port/" of the socket the service listens on; the settings before it listens. */
function listeningBase(settings: Settings, server: Server): string {
  const known = listeningBases.get(server);
  if (known) return known;
  const address = server.address();
  if (address === null || typeof address === 'string') {
    return `http://${hostForUrl(settings.host)}:${settings.port}/`;
  }
  const host = ['0.0.0.0', '::'].includes(address.address) ? machineAddress() : address.address;
  const base = `http://${hostForUrl(host)}:${address.port}/`;
  listeningBases.set(server, base);
  return base;
}

const hostForUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** This service's public base address, ending with "/": PUBLIC_URL, or where it listens. */
export function publicBase(settings: Settings, app: FastifyInstance): string {
  return settings.publicUrl ?? listeningBase(settings, app.server);
}

/** The loopback "host:port" the request came in on, when the service is reached only locally. */
function localHostOf(settings: Settings, request: FastifyRequest): string | undefined {
  if (!isLocalOnly(settings.host, settings.publicUrl)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${request.host}/`);
  } catch {
    return undefined; // not a host at all: the listening address serves
  }
  const isPlainHost = url.host === request.host.toLowerCase() && url.username === '';
  return isPlainHost && isLoopbackHost(url.hostname) ? url.host : undefined;
}

/** The base address this request's answers use, ending with "/". */
function requestBase(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const local = localHostOf(settings, request);
  return local === undefined ? listeningBase(settings, request.server.server) : `http://${local}/`;
}

/** The address of one of this service's own paths ("/upload") as this request's answer gives it. */
export function publicAddress(settings: Settings, request: FastifyRequest, path: string): string {
  return requestBase(settings, request) + path.replace(/^\/+/, '');
}

/**
 * Where pictures stored under the picture host are fetched from: the CDN_URL setting, or this
 * service's own /cdn/ at its public address.
 */
export function cdnBase(settings: Settings, request: FastifyRequest): string {
  return settings.cdnUrl ?? publicAddress(settings, request, 'cdn/');
}

/**
 * The address of a stored picture. The database keeps paths below the picture host
 * ("avatars/master-demo.png"); full addresses (an uploaded avatar) pass unchanged, and an empty
 * path stays empty so the app shows its default picture.
 */
export function cdnAddress(base: string, stored: string): string {
  if (stored === '' || /^[a-z][a-z\d+.-]*:/i.test(stored) || stored.startsWith('//')) return stored;
  return base + stored.replace(/^\/+/, '');
}

/** An address as the app reads it: anything not http(s) ("host/cdn/a.jpg", "//host/a") is schemeless. */
function parseWebAddress(address: string): URL | null {
  const withScheme = /^https?:\/\//i.test(address)
    ? address
    : `http://${address.replace(/^\/\//, '')}`;
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}

/**
 * Whether an address points into one of this service's picture hosts (CDN_URL or its own
 * /cdn/), whatever the scheme: anything else in a chat message could be a partner's tracker.
 */
export function isPictureHostAddress(
  address: string,
  settings: Settings,
  app: FastifyInstance,
): boolean {
  const url = parseWebAddress(address.trim());
  if (!url || url.username !== '' || url.password !== '') return false;
  const own = new URL(`${publicBase(settings, app)}cdn/`);
  const bases = settings.cdnUrl === undefined ? [own] : [own, new URL(settings.cdnUrl)];
  // URL has already resolved "..", "%2e%2e" and backslashes, so the path is the one served.
  const isUnder = (base: URL) => url.pathname.startsWith(base.pathname);
  if (bases.some((base) => url.host === base.host && isUnder(base))) return true;
  // Only this machine reaches a local service, so each of its loopback names is this service.
  return (
    isLocalOnly(settings.host, settings.publicUrl) && isLoopbackHost(url.hostname) && isUnder(own)
  );
}
