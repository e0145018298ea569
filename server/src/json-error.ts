import type { FastifyReply } from 'fastify';

/** The content type of every JSON reply of the service. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The body of every error the service answers: `{"error":"<message>"}`. */
export function jsonErrorBody(message: string): string {
  return JSON.stringify({ error: message });
}

/** Answers with the service's JSON error. */
export function sendJsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(jsonErrorBody(message));
}
