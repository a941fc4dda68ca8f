import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';
import { isLocalOnly, type Settings } from '../settings.ts';
import { publicBase } from './cdn.ts';

/**
 * A local service hands each client pictures at the loopback address it came through (a dev
 * server, a test line), so another client on this machine may see them at another port.
 */
const loopbackOrigins = ['http://127.0.0.1:*', 'http://localhost:*']; // CSP has no IPv6 hosts

/** The origins the app may reach besides its own: the public address and the picture host. */
function settingsOrigins(settings: Settings, app: FastifyInstance) {
  const own = new URL(publicBase(settings, app));
  const socket = `${own.protocol === 'https:' ? 'wss:' : 'ws:'}//${own.host}`;
  const local = isLocalOnly(settings.host, settings.publicUrl) ? loopbackOrigins : [];
  const pictures = settings.cdnUrl === undefined ? [] : [new URL(settings.cdnUrl).origin];
  return { own: [own.origin, ...local], socket, pictures };
}

/**
 * The security headers of everything the service serves. The content security policy lets the
 * app load and reach only its own origin and the hosts of its settings; the public address is
 * read per answer because, unset, it is known only once the service listens.
 */
export function securityHeaders(settings: Settings, app: FastifyInstance): HelmetOptions {
  const origins = () => settingsOrigins(settings, app);
  // Directive values may be functions of the request; each one here gives a list of hosts.
  const hosts =
    (...pick: ('own' | 'socket' | 'pictures')[]) =>
    () =>
      pick.flatMap((name) => origins()[name]).join(' ');
  const isHttps = settings.publicUrl?.startsWith('https:') ?? false;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The local database engine is WebAssembly; nothing else is compiled at run time.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        // index.html draws its launch screen with an inline style, and rich text keeps its own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures being picked and recorded voice play from blob: and data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:', hosts('own', 'pictures')],
        mediaSrc: ["'self'", 'data:', 'blob:', hosts('own', 'pictures')],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", hosts('own', 'socket', 'pictures')],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", hosts('own', 'pictures')],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // Only where the service is reached over https; a plain-http local service would break.
        ...(isHttps ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // App builds served from elsewhere (the phone app, the dev server) show these pictures too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: isHttps,
  };
}

/** The least a refusal written before any hook ran (a malformed address) carries. */
export const refusalHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;
