import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AudioFilesOptions {
  /** Folder of the MP3 files; default server/assets/audio (written by server/scripts/makeAmbient.ts). */
  readonly audioDir?: string;
}

// A string, not a URL object: under jsdom (app tests) the global URL is not Node's.
const DEFAULT_AUDIO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/audio');

/**
 * `GET /audio/...`: the ambient and reel music files. Served with range requests, which media
 * elements use to stream and to loop.
 */
export const audioFiles: FastifyPluginAsync<AudioFilesOptions> = async (app, options) => {
  await app.register(fastifyStatic, {
    root: options.audioDir ?? DEFAULT_AUDIO_DIR,
    prefix: '/audio/',
    decorateReply: false,
    wildcard: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1d',
  });
};
