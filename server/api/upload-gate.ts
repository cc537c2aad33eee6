/**
 * The gate of a module's route that takes bodies above the usual limit (pictures). Such a body is
 * looked at before it is read: its opening (at most `OPENING_BYTES` of its first chunk) must name
 * a picture action and carry a live session (`user_id`, `token`: the client sends them first),
 * and its announced length must fit in the server's budget of bodies in flight (body-budget.ts). Anything else is
 * refused at once, before the rest arrives; a chunked body (no length announced) of another
 * action is cut off once it passes the usual limit. The dispatcher checks the parsed fields
 * again, so nothing rests on this early look alone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { findSessionUser } from '../domain/accounts/sessions';
import { parseFormBody } from './form-body';
import { DEFAULT_BODY_LIMIT, type ApiModule } from './registry';

/** The part of a large body read before anything else is: enough for the session and the action. */
export const OPENING_BYTES = 4096;
/** The opening holds at most this many fields. */
const OPENING_FIELDS = 64;

/** The announced body length; Infinity for a chunked body, 0 for none at all. */
function announcedLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  if (header !== undefined) return Number(header);
  return request.headers['transfer-encoding'] === undefined ? 0 : Infinity;
}

function nextChunk(payload: Readable): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (payload.readableEnded) return resolve(null);
    const onData = (chunk: Buffer) => {
      payload.pause();
      settle(chunk);
    };
    const onEnd = () => settle(null);
    const settle = (chunk: Buffer | null) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', reject);
      resolve(chunk);
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', reject);
    // A stream paused after its previous chunk does not flow again by a new listener alone.
    payload.resume();
  });
}

/**
 * The body's first chunk: the client writes the session and the action first, in one go, so they
 * are in it. Waiting for more would let a slow client hold the gate open.
 */
async function readOpening(payload: Readable): Promise<{ chunks: Buffer[]; ended: boolean }> {
  const chunk = await nextChunk(payload);
  return chunk === null ? { chunks: [], ended: true } : { chunks: [chunk], ended: false };
}

/** The whole fields of the opening: those before its last `&` (all of them when the body ended). */
function openingFields(chunks: Buffer[], ended: boolean): Record<string, string | string[]> {
  const text = Buffer.concat(chunks).subarray(0, OPENING_BYTES).toString('utf8');
  return parseFormBody(ended ? text : text.slice(0, Math.max(0, text.lastIndexOf('&'))), OPENING_FIELDS);
}

/** A refusal the API scope answers with the envelope (api/plugin.ts `apiErrorReply`). */
const refusal = (code: string, statusCode: number, message: string) =>
  Object.assign(new Error(message), { code, statusCode });
const tooLarge = () => refusal('FST_ERR_CTP_BODY_TOO_LARGE', 413, 'body too large for this action');
export const SESSION_FIRST = 'LANCHI_UPLOAD_WITHOUT_SESSION';
export const BODIES_BUSY = 'LANCHI_BODIES_BUSY';

/** The body again from its first byte: the chunks looked at, then the rest as it comes. */
function replay(chunks: Buffer[], payload: Readable, cutAt: number): Readable {
  let received = 0;
  const body = new Transform({
    transform(data: Buffer, _encoding, next) {
      received += data.length;
      next(received > cutAt ? tooLarge() : null, data);
    },
  });
  for (const chunk of chunks) body.write(chunk);
  payload.pipe(body);
  payload.once('error', (err) => body.destroy(err));
  return body;
}

/** The `preParsing` hook of the module's route. */
export function uploadGate(mod: ApiModule) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable> => {
    const announced = announcedLength(request);
    if (announced <= DEFAULT_BODY_LIMIT) return payload;
    const { chunks, ended } = await readOpening(payload);
    const fields = openingFields(chunks, ended);
    const action = fields[mod.actionField];
    const upload = typeof action === 'string' && mod.action(action)?.upload === true;
    if (!upload) {
      // Announced above the usual limit for another action: refused before it is read.
      if (announced !== Infinity) throw tooLarge();
      return replay(chunks, payload, DEFAULT_BODY_LIMIT);
    }
    const { data, clock, bodyBudget } = request.server;
    if (!(await findSessionUser(data, fields.user_id, fields.token, clock())))
      throw refusal(SESSION_FIRST, 401, 'an upload without a live session first');
    const giveBack = bodyBudget.take(announced === Infinity ? mod.bodyLimit : announced);
    if (!giveBack) throw refusal(BODIES_BUSY, 503, 'too many large bodies in flight');
    reply.raw.once('close', giveBack);
    return replay(chunks, payload, Infinity);
  };
}
