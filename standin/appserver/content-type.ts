import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../router';

/**
 * Every application-server endpoint takes "application/json" (parameters such as a charset allowed); anything
 * else is answered 415 before the body is read, so a client that sends another content type notices.
 */
export function refuseUnlessJson(req: IncomingMessage, res: ServerResponse): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json') return false;
  sendJson(res, 415, {
    title: `The content type must be "application/json", not "${req.headers['content-type'] ?? 'none'}"`,
    status: 415,
  });
  return true;
}
