import type { FastifyRequest } from 'fastify';
import type { Caller } from './auth.ts';
import { HttpError } from './http-error.ts';

export const MEMBERS_ONLY = 'members only';

/**
 * For routes the app gates behind sign-up: the signed-in caller when it is a member, else a 403 with the
 * error envelope (a guest account, or no caller at all). Call it first in the handler, after `requireCaller`.
 */
export function requireMember(request: FastifyRequest): Caller {
  const caller = request.caller;
  if (!caller || caller.guest) throw new HttpError(403, MEMBERS_ONLY);
  return caller;
}
