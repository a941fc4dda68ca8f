import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { BroadcastKind, sandboxEndpoints, Status } from '@mirava/contract';
import { isLocalOnly, isLoopbackHost, type Settings } from '../settings.ts';
import { defineEndpoint } from '../api/registry.ts';
import { ApiError } from '../api/envelope.ts';
import { optionalText, textParam } from '../api/params.ts';
import { broadcast } from '../push/events.ts';
import { RefusedLink } from '../push/outbox.ts';
import { allowedLinkHosts, linkRule } from '../push/links.ts';

export const operatorMessages = {
  forbidden: '无权操作',
  badLink: '链接地址不在允许的范围内',
  noTitle: '请输入标题',
  noContent: '请输入内容',
} as const;

/**
 * Whether the request may act as the operator: with OPERATOR_TOKEN set, it must carry that
 * token; without it, only a request from this machine to a service nobody else reaches (and not
 * relayed by a proxy) may.
 */
function isOperator(settings: Settings, request: FastifyRequest, given: string): boolean {
  const secret = settings.operatorToken;
  if (secret !== undefined) {
    const expected = Buffer.from(secret);
    const offered = Buffer.from(given);
    return offered.length === expected.length && timingSafeEqual(offered, expected);
  }
  const peer = request.raw.socket.remoteAddress ?? '';
  return (
    isLocalOnly(settings.host, settings.publicUrl) &&
    isLoopbackHost(peer) &&
    request.headers['x-forwarded-for'] === undefined
  );
}

/**
 * The operator sends an activity, a version or a platform notice: a system message for every
 * account and a push to every bound device. An activity's page must be on the allowed hosts.
 */
const addBroadcastItem = defineEndpoint({
  path: sandboxEndpoints.operatorBroadcast,
  methods: ['post'],
  auth: 'none',
  signed: false,
  params: z.object({
    operator_token: optionalText(256),
    kind: z.enum(Object.values(BroadcastKind), { error: '只能是 activity、version 或 notice' }),
    title: textParam(60).refine((value) => value.trim() !== '', operatorMessages.noTitle),
    content: textParam(500).refine((value) => value.trim() !== '', operatorMessages.noContent),
    image: optionalText(2048),
    url: optionalText(2048),
  }),
  handler: ({ db, settings, params, now, request }) => {
    if (!isOperator(settings, request, params.operator_token)) {
      throw new ApiError(Status.unauthorized, operatorMessages.forbidden);
    }
    const allows = linkRule(allowedLinkHosts(settings, request.server));
    try {
      return broadcast(
        db,
        {
          kind: params.kind,
          title: params.title.trim(),
          content: params.content.trim(),
          image: params.image,
          url: params.url,
        },
        now(),
        allows,
      );
    } catch (error) {
      if (error instanceof RefusedLink) {
        throw new ApiError(Status.badRequest, operatorMessages.badLink);
      }
      throw error;
    }
  },
});

export const operatorSandboxEndpoints = [addBroadcastItem];
