import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Built files whose names carry a content hash never change: a year, no revalidation. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, /static/images, the favicon) is asked again each time. */
export const REVALIDATE = 'no-cache'

/** Files under dist/assets/ are named name-<hash>.ext by the bundler. */
export function cacheControlFor(relPath: string): string {
  const p = relPath.split(path.sep).join('/').replace(/^\/+/, '')
  return p.startsWith('assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/.test(p) ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built app: the brotli or gzip copy written at build time when the browser takes
 * it, and cache headers by name (hashed assets for a year, the rest revalidated).
 */
export async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  if (!fs.existsSync(dist)) return
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // dotfiles (/.env and the like) are not part of the app: never served
    dotfiles: 'ignore',
    serveDotFiles: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(path.relative(dist, file)))
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
