import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, type Stats } from 'node:fs';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { CompressedFiles, isCompressible, pickEncoding } from './compressedFiles';

export interface AppFilesOptions {
  /** The built app (app/dist); when it is missing, pages answer 503 with how to build it. */
  readonly distDir: string;
}

// Paths the app never owns: unknown ones get a JSON 404, not the app's index.html.
const NOT_APP = /^\/(api|avatars|audio|ml)(\/|$)/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mirevo is not built yet</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>The app has not been built yet</h1>
<p>The backend is running, but there is no built app to serve. Run <code>npm run build</code>
(or start everything with <code>npm start</code>, which builds first), then reload this page.</p>
</body></html>`;

function cacheControlFor(file: string): string {
  const name = basename(file);
  // The app shell and the service worker must be checked on every load, or an update never arrives.
  if (name === 'index.html' || name === 'sw.js' || name.startsWith('workbox-') || name === 'manifest.webmanifest') {
    return 'no-cache';
  }
  // Vite puts content-hashed files straight under assets/: they never change under the same name.
  // The pictures in assets/imgs/ keep their names across versions.
  if (file.includes('/assets/') && !file.includes('/assets/imgs/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === field)) return;
  void reply.header('vary', [...list, field].join(', '));
}

/**
 * Serves the built app at `/`, with index.html for every other page path (client-side
 * routing). It sets the app-wide not-found answer, so it runs in the root context.
 */
const appFilesPlugin: FastifyPluginAsync<AppFilesOptions> = async (app, { distDir }) => {
  const built = existsSync(join(distDir, 'index.html'));
  if (built) {
    // The app's script and styles go out compressed (a phone's first load waits for them);
    // the files being served are noted here, so every other route is left alone.
    const compressed = new CompressedFiles();
    const servedFiles = new WeakMap<FastifyReply, { path: string; stat: Stats }>();
    app.addHook('onSend', async (request, reply, payload) => {
      const file = servedFiles.get(reply);
      // 206 (a range of the plain file) and 304 carry no full body to compress.
      if (!file || reply.statusCode !== 200) return payload;
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      let body: Buffer;
      try {
        body = await compressed.get(file.path, file.stat, encoding);
      } catch {
        return payload;
      }
      // The plain file's stream was opened but never read: close it.
      if (payload instanceof Readable) payload.destroy();
      reply.removeHeader('accept-ranges');
      void reply.header('content-encoding', encoding).header('content-length', body.length);
      return body;
    });
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      cacheControl: false,
      etag: true,
      setHeaders: (reply, file, stat) => {
        void reply.header('cache-control', cacheControlFor(file.replaceAll('\\', '/')));
        if (isCompressible(file, stat.size)) {
          servedFiles.set(reply, { path: file, stat });
          addVary(reply, 'accept-encoding');
        }
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.test(path);
    if (!isPage) return reply.status(404).send({ code: 'not-found', message: 'No such route.' });
    if (!built) {
      // Its one inline style is its whole look; it has no script and loads nothing.
      return reply.status(503).type('text/html; charset=utf-8').header('cache-control', 'no-store')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'").send(NOT_BUILT_PAGE);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
};

// What fastify-plugin does: register in the caller's context instead of a child one.
export const appFiles = Object.assign(appFilesPlugin, { [Symbol.for('skip-override')]: true });
