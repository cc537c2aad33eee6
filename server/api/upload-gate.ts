/**
 * A module whose picture actions need the upload limit ("user.php" with "recharge") keeps the
 * usual limit for its other actions: a body announced above it must open with
 * `act=<picture action>&` in its first chunk, else it is refused before it is read; a chunked body
 * (no length announced) of another action is cut off once it passes the usual limit. The client's
 * requests name their action first. The dispatcher checks the parsed fields again, so nothing
 * rests on this early look alone.
 */
import type { FastifyRequest } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { DEFAULT_BODY_LIMIT, type ApiModule } from './registry';

/** The body's opening texts that may go past the usual limit. */
function uploadOpenings(mod: ApiModule): string[] {
  return [...mod.actions.values()]
    .filter((def) => def.upload)
    .map((def) => `${encodeURIComponent(mod.actionField)}=${encodeURIComponent(def.name)}&`);
}

/** The announced body length; Infinity for a chunked body, 0 for none at all. */
function announcedLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  if (header !== undefined) return Number(header);
  return request.headers['transfer-encoding'] === undefined ? 0 : Infinity;
}

function firstChunk(payload: Readable): Promise<Buffer | null> {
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
  });
}

/** Whether the module needs the gate: it takes pictures in some actions but not in all. */
export function needsUploadGate(mod: ApiModule): boolean {
  const defs = [...mod.actions.values()];
  return defs.some((def) => def.upload) && defs.some((def) => !def.upload);
}

/** A `preParsing` hook for the module's route; a refusal is the scope's "body too large" answer. */
const tooLarge = () =>
  Object.assign(new Error('body too large for this action'), {
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
    statusCode: 413,
  });

export function uploadGate(mod: ApiModule) {
  return async (request: FastifyRequest, _reply: unknown, payload: Readable): Promise<Readable> => {
    const announced = announcedLength(request);
    if (announced <= DEFAULT_BODY_LIMIT) return payload;
    const chunk = await firstChunk(payload);
    if (chunk === null) return payload;
    const opening = chunk.subarray(0, 64).toString('latin1');
    const upload = uploadOpenings(mod).some((text) => opening.startsWith(text));
    // Announced above the usual limit for another action: refused before it is read.
    if (!upload && announced !== Infinity) throw tooLarge();
    // The body again from its first byte: the chunk looked at, then the rest as it comes; a
    // chunked body of another action is cut off once it passes the usual limit.
    let received = 0;
    const body = new Transform({
      transform(data: Buffer, _encoding, next) {
        received += data.length;
        next(!upload && received > DEFAULT_BODY_LIMIT ? tooLarge() : null, data);
      },
    });
    body.write(chunk);
    payload.pipe(body);
    payload.once('error', (err) => body.destroy(err));
    return body;
  };
}
