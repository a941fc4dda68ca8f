import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * Where pictures stored under the picture host are fetched from: the CDN_URL setting, or this
 * service's own /cdn/ as the request reached it.
 */
export function cdnBase(settings: Settings, request: FastifyRequest): string {
  return settings.cdnUrl ?? `${request.protocol}://${request.host}/cdn/`;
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
