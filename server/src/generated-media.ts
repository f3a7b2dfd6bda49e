// Sample media made by code rather than kept as files: a lesson's audio, a melody of 76.8 s,
// and with --large a file of about 200 MB to watch a download's progress. Each is served under
// /uploads like the files, with byte ranges (206, 416) so players seek and downloads resume.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { melodyPcm, wavHeader } from '../fixtures/melody.js';
import { requestedRange } from './ranges.js';

const RATE = 22_050;
/** The large file's size: 200 MiB of samples after its header, the melody over and over. */
export const LARGE_MEDIA_BYTES = 200 * 1024 * 1024;
const CHUNK = 64 * 1024;

export const GENERATED_MEDIA = {
  melody: '/uploads/chapters/medias/melody.wav',
  large: '/uploads/chapters/medias/lesson-large.wav',
} as const;

interface GeneratedFile {
  size: number;
  type: string;
  etag: string;
  /** The bytes from `start` to `end` (included), in chunks, never the whole file at once. */
  read(start: number, end: number): Readable;
}

// Rendered once per process, on first use: the journeys and the unit tests start many emulators.
let pcm: Buffer | undefined;
const melody = (): Buffer => (pcm ??= melodyPcm(RATE));

/** A WAV file of `dataBytes` samples: its header, then the melody repeated to fill it. */
function loopedWav(dataBytes: number, tag: string): GeneratedFile {
  const header = wavHeader(dataBytes, RATE);
  const size = header.length + dataBytes;
  return {
    size,
    type: 'audio/wav',
    etag: `"${tag}-${size}"`,
    read(start, end) {
      const samples = melody();
      let at = start;
      return new Readable({
        read() {
          if (at > end) {
            this.push(null);
            return;
          }
          const stop = Math.min(end + 1, at + CHUNK);
          const parts: Buffer[] = [];
          for (let i = at; i < stop;) {
            if (i < header.length) {
              const upto = Math.min(stop, header.length);
              parts.push(header.subarray(i, upto));
              i = upto;
            } else {
              const offset = (i - header.length) % samples.length;
              const upto = Math.min(stop, i + samples.length - offset);
              parts.push(samples.subarray(offset, offset + (upto - i)));
              i = upto;
            }
          }
          at = stop;
          this.push(Buffer.concat(parts));
        },
      });
    },
  };
}

function serve(file: GeneratedFile, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', file.etag)
    .header('Cache-Control', 'public, max-age=0');
  reply.type(file.type);
  // A range of an older copy would splice two files together: If-Range asks for the whole then.
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === file.etag ? req.headers.range : undefined;
  const range = requestedRange(rangeHeader, file.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${file.size}`).send('');
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`);
  reply.header('Content-Length', String(end - start + 1));
  return reply.send(file.read(start, end));
}

/** A file made on its first request, not at start. */
function lazily(make: () => GeneratedFile): GeneratedFile {
  let made: GeneratedFile | undefined;
  const file = (): GeneratedFile => (made ??= make());
  return {
    get size() {
      return file().size;
    },
    get type() {
      return file().type;
    },
    get etag() {
      return file().etag;
    },
    read: (start, end) => file().read(start, end),
  };
}

/** Routes for the generated media; registered before the upload folders, whose names they take. */
export function generatedMediaRoutes(large: boolean) {
  const files = new Map<string, GeneratedFile>([
    [GENERATED_MEDIA.melody, lazily(() => loopedWav(melody().length, 'melody'))],
  ]);
  if (large)
    files.set(
      GENERATED_MEDIA.large,
      lazily(() => loopedWav(LARGE_MEDIA_BYTES, 'large')),
    );
  return async (app: FastifyInstance): Promise<void> => {
    for (const [path, file] of files) {
      app.get(path, (req, reply) => serve(file, req, reply));
    }
  };
}
