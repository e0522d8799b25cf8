import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson } from './router';

/** The request body as a JSON object; undefined when it is not JSON or not an object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const value = await readJson(req);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** An error answer in the cloud services' form: a JSON body whose "title" says what went wrong. */
export function sendProblem(
  res: ServerResponse,
  status: number,
  title: string,
  headers: Record<string, string> = {},
) {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, status, { title, status });
}

export const notJsonObject = 'The request body must be a JSON object';

/** The text member `name`, or undefined when it is absent or not a text. */
export function textMember(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** The title of a 400 answer when the body carries a member outside `allowed`; undefined when it does not. */
export function unexpectedMember(
  body: Record<string, unknown>,
  allowed: readonly string[],
  where = 'The request',
): string | undefined {
  const extra = Object.keys(body).find((name) => !allowed.includes(name));
  return extra === undefined ? undefined : `${where} carries the unexpected member "${extra}"`;
}
