import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { ServiceError } from '../errors';

/** Size of the WAV header that the seed's loop starts with. */
const WAV_HEADER = 44;
/** A stream never ends: its header announces the largest size a WAV can carry. */
const ENDLESS = 0xffffffff;
/** Listeners at once; more are turned away, as a small station's server does. */
export const MAX_LISTENERS = 20;

/**
 * The school radio: a seeded WAV loop played round and round as one endless stream, as an
 * internet radio station sends its broadcast. The listener's reading paces it: the loop is
 * pushed again only when the socket has taken the last one.
 */
export function radioRoutes(app: FastifyInstance, db: Db): void {
  const open = new Set<Readable>();
  // Open streams would keep the server from closing.
  app.addHook('onClose', async () => {
    for (const stream of [...open]) stream.destroy();
  });

  app.get<{ Params: { name: string } }>('/radio/stream/:name', async (request, reply) => {
    const row = db.prepare("SELECT data FROM file_managed WHERE uri = ? AND filemime = 'audio/wav'").get(`public://${request.params.name}`) as
      | { data: Buffer }
      | undefined;
    if (!row || row.data.length <= WAV_HEADER) throw new ServiceError(404, `Stream ${request.params.name} could not be found`);
    if (open.size >= MAX_LISTENERS) throw new ServiceError(503, 'The station has too many listeners. Please try again later.');
    const header = Buffer.from(row.data.subarray(0, WAV_HEADER));
    header.writeUInt32LE(ENDLESS - 8, 4);
    header.writeUInt32LE(ENDLESS - WAV_HEADER, 40);
    const samples = row.data.subarray(WAV_HEADER);
    let sentHeader = false;
    const stream = new Readable({
      read() {
        if (!sentHeader) {
          sentHeader = true;
          this.push(header);
        }
        this.push(samples);
      },
    });
    open.add(stream);
    stream.on('close', () => open.delete(stream));
    request.raw.on('close', () => stream.destroy());
    return reply.type('audio/wav').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(stream);
  });
}
