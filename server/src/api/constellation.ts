/*
 * Turns a star sign's name from a public GET request into its fortune at the current time,
 * refusing names it cannot use.
 */
import { z } from 'zod';
import { Status, type StarFate } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { textParam } from './params.ts';
import { parseStarSign, starFate } from '../catalogue/fortune.ts';

export const fortuneMessages = {
  noSign: '请先完善生日信息以确定星座',
  unknownSign: '星座名称错误',
} as const;

/** The fortune of a star sign for today, this week and this month. */
const getStarFate = defineEndpoint({
  path: 'v2/constellation/method/get.star.fate',
  methods: ['get'],
  auth: 'none',
  params: z.object({ name: textParam(20).optional() }),
  handler: ({ params, now }): StarFate => {
    // Checked before parsing so that a missing or whitespace-only name, such as "  ", asks for
    // birthday details instead of being called unknown.
    if (params.name === undefined || params.name.trim() === '') {
      throw new ApiError(Status.badRequest, fortuneMessages.noSign);
    }
    const sign = parseStarSign(params.name);
    if (sign === null) throw new ApiError(Status.badRequest, fortuneMessages.unknownSign);
    // One clock reading serves all three periods.
    return starFate(sign, now());
  },
});

export const constellationEndpoints = [getStarFate];
