/*
 * Puts the registry's routes on the shared router and answers them from one RegistryStore. The two
 * API routes run the same steps in order: configured fault, bearer token, JSON body, parser,
 * store, reply. A step that fails ends the request, so requests answered 401 or 400 leave no row.
 * Refusals set through the control routes steer later approvals, and the other control routes read
 * back what the store recorded.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinContext } from '../context';
import { sendJson } from '../router';
import { cloudTokens, type SubscriberClaims } from '../tokens';
import { notJsonObject, readJsonObject, sendProblem, textMember, unexpectedMember } from '../json-body';
import { computeOfflineCode } from '../../src/config/offline-code';
import { parseApproval, parseUpload } from './bodies';
import { RegistryStore, type Caller } from './store';

/**
 * Keyed by the reasons a failed token check reports, so authorise can index it directly; a new
 * reason needs its text here.
 */
const tokenProblems = {
  missing: 'An access token is required',
  invalid: 'The access token is not valid',
  expired: 'The access token has expired',
} as const;

/**
 * The scheme matches in any letter case, so "bearer abc" gives "abc", while "Bearer a b" or an
 * absent header gives undefined.
 */
function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function cultureOf(req: IncomingMessage): string | null {
  const culture = req.headers['x-api-culture'];
  return typeof culture === 'string' ? culture : null;
}

/**
 * Registry service: approval of one document code (`POST /api/ApproveOfflineIssue`) and the upload of codes
 * generated offline (`POST /api/ApproveOfflineIssueMobile`). Both need a bearer token of the account service.
 * The authorisation code is the offline code of the document for the token's subscription key, so a code
 * approved here equals the one the phone would have generated offline.
 */
export function registerRegistryService(ctx: StandinContext): void {
  const { router, faults } = ctx;
  const tokens = cloudTokens(ctx);
  const store = new RegistryStore(ctx.db);

  /** The caller of a registry route, or undefined after answering 401. */
  async function authorise(req: IncomingMessage, res: ServerResponse): Promise<SubscriberClaims | undefined> {
    const check = await tokens.check(bearerOf(req));
    if (check.ok) return check.claims;
    // An expired and an invalid token share invalid_token in the challenge header, so only the
    // body text tells them apart.
    const error = check.reason === 'missing' ? 'error="invalid_request"' : 'error="invalid_token"';
    sendProblem(res, 401, tokenProblems[check.reason], {
      'WWW-Authenticate': `Bearer realm="zavodoc", ${error}`,
    });
    return undefined;
  }

  router.on('POST', '/api/ApproveOfflineIssue', async (req, res) => {
    if (faults.apply('registry', res)) return;
    const claims = await authorise(req, res);
    // The 401 has already been sent at this point, so the handler must leave without touching the
    // response.
    if (!claims) return;
    const body = await readJsonObject(req);
    if (!body) return sendProblem(res, 400, notJsonObject);
    const approval = parseApproval(body);
    if (typeof approval === 'string') return sendProblem(res, 400, approval);
    // The lookup uses the document code alone, so a refusal applies whichever subscriber asks.
    const refusal = store.refusalOf(approval.delayedProcessCode);
    // A refusal still travels as HTTP 200, with status 0, a null authCode and the stored text. The
    // comparison is with undefined rather than for truthiness, so a refusal whose text is empty
    // would still refuse.
    const answer =
      refusal === undefined
        ? {
            status: 1,
            authCode: computeOfflineCode(approval.delayedProcessCode, claims.subKey),
            errorMessage: '',
          }
        : { status: 0, authCode: null, errorMessage: refusal };
    // Refused approvals are recorded too. Spreading the answer keeps the row equal to the reply,
    // and storing it before sending means a client that has its answer can already find it among
    // the approvals.
    store.recordApproval({
      receivedAt: new Date().toISOString(),
      email: claims.email,
      subKey: claims.subKey,
      delayedProcessCode: approval.delayedProcessCode,
      culture: cultureOf(req),
      ...answer,
    });
    sendJson(res, 200, answer);
  });

  router.on('POST', '/api/ApproveOfflineIssueMobile', async (req, res) => {
    if (faults.apply('registry', res)) return;
    const claims = await authorise(req, res);
    if (!claims) return;
    const body = await readJsonObject(req);
    if (!body) return sendProblem(res, 400, notJsonObject);
    const items = parseUpload(body);
    if (typeof items === 'string') return sendProblem(res, 400, items);
    const caller: Caller = { email: claims.email, subKey: claims.subKey, culture: cultureOf(req) };
    // Refusals are not consulted for uploads. If three different codes arrive and one was already
    // stored for this email and timestamp, the reply says received 3 and added 2.
    const { added } = store.recordUpload(caller, items, new Date().toISOString());
    sendJson(res, 200, { status: 1, received: items.length, added });
  });

  // Control API for tests and demos.
  router.on('PUT', '/__standin/registry/refusals', async (req, res) => {
    const body = await readJsonObject(req);
    if (!body) return sendProblem(res, 400, notJsonObject);
    const extra = unexpectedMember(body, ['delayedProcessCode', 'errorMessage']);
    if (extra) return sendProblem(res, 400, extra);
    const delayedProcessCode = textMember(body, 'delayedProcessCode');
    // Only an absent message gets the default; a present one that textMember turns into undefined
    // is answered with 400 below.
    const errorMessage = body.errorMessage === undefined ? '' : textMember(body, 'errorMessage');
    if (delayedProcessCode === undefined || errorMessage === undefined) {
      return sendProblem(res, 400, 'Give "delayedProcessCode" and, optionally, "errorMessage" as texts');
    }
    store.setRefusal(delayedProcessCode, errorMessage);
    sendJson(res, 200, { delayedProcessCode, errorMessage });
  });
  router.on('DELETE', '/__standin/registry/refusals', async (req, res) => {
    const body = await readJsonObject(req);
    const delayedProcessCode = body && textMember(body, 'delayedProcessCode');
    if (delayedProcessCode === undefined) return sendProblem(res, 400, 'Give "delayedProcessCode" as a text');
    // Lifting a refusal that does not exist is no error: the reply is still 200, with lifted
    // false.
    sendJson(res, 200, { delayedProcessCode, lifted: store.liftRefusal(delayedProcessCode) });
  });
  router.on('GET', '/__standin/registry/refusals', (_req, res) => sendJson(res, 200, store.refusals()));
  router.on('GET', '/__standin/registry/approvals', (_req, res) => sendJson(res, 200, store.approvals()));
  router.on('GET', '/__standin/registry/upload-requests', (_req, res) =>
    sendJson(res, 200, store.uploadRequests()),
  );
  router.on('GET', '/__standin/registry/uploads', (_req, res) => sendJson(res, 200, store.uploads()));

  // A reset also drops the configured refusals, so a test must set them again afterwards.
  ctx.onReset(() => store.clear());
}
