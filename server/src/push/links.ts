import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { publicBase } from '../web/cdn.ts';

/** Whether a push or system message may link to a web address. */
export type LinkRule = (address: string) => boolean;

/** Links nowhere: for pushes and messages that carry no web address. */
export const noLinks: LinkRule = () => false;

/**
 * The hosts a push or system message may link to: PUSH_URL_HOSTS, or else this service's public
 * address and its picture host.
 */
export function allowedLinkHosts(settings: Settings, app: FastifyInstance): string[] {
  if (settings.pushUrlHosts !== undefined) return [...settings.pushUrlHosts];
  const own = [publicBase(settings, app), settings.cdnUrl].filter(
    (base): base is string => base !== undefined,
  );
  return own.map((base) => new URL(base).host.toLowerCase());
}

/**
 * An http or https address whose host (with its port, or without one for a host named without
 * port) is on the list; credentials in the address are refused.
 */
export function linkRule(hosts: readonly string[]): LinkRule {
  const allowed = new Set(hosts.map((host) => host.toLowerCase()));
  return (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.username !== '' || url.password !== '') return false;
    return allowed.has(url.host) || allowed.has(url.hostname);
  };
}
