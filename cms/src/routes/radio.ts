import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { ServiceError } from '../errors';

/** Size of the WAV header that the seed's loop starts with. */
const WAV_HEADER = 44;
/** A stream never ends: its header announces the largest size a WAV can carry. */
const ENDLESS = 0xffffffff;

/**
 * The school radio: a seeded WAV loop played round and round as one endless stream, as an
 * internet radio station sends its broadcast.
 */
export function radioRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { name: string } }>('/radio/stream/:name', async (request, reply) => {
    const row = db.prepare("SELECT data FROM file_managed WHERE uri = ? AND filemime = 'audio/wav'").get(`public://${request.params.name}`) as
      | { data: Buffer }
      | undefined;
    if (!row || row.data.length <= WAV_HEADER) throw new ServiceError(404, `Stream ${request.params.name} could not be found`);
    const header = Buffer.from(row.data.subarray(0, WAV_HEADER));
    header.writeUInt32LE(ENDLESS - 8, 4);
    header.writeUInt32LE(ENDLESS - WAV_HEADER, 40);
    const samples = row.data.subarray(WAV_HEADER);
    let sentHeader = false;
    // Pushed as the listener reads: the socket's back pressure paces the stream.
    const stream = new Readable({
      read() {
        if (!sentHeader) {
          sentHeader = true;
          this.push(header);
        }
        this.push(samples);
      },
    });
    request.raw.on('close', () => stream.destroy());
    return reply.type('audio/wav').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(stream);
  });
}
