import type { FastifyInstance } from 'fastify';

/** Hook point for the chat WebSocket server at /chat; it registers nothing yet. */
export function registerChat(_app: FastifyInstance): void {}
