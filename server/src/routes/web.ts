// The app's web build, served from the same origin as the API so the browser's own cookie
// handling carries the session.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tallowen development server</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>Tallowen development server</h1>
<p>The API is running, but the web app has not been built yet.</p>
<p>Build it with <code>npm run build:web</code> (or restart with <code>npm start</code>) and reload this page.</p>
<p>Other pages: <a href="/barcode/">punch barcode generator</a>.</p>
</body></html>`;

/**
 * Only files whose real location is inside the build: a symbolic link may point elsewhere in the
 * build, never out of it. A path that does not exist is left to the file server (a 404).
 */
function insideRoot(realRoot: string) {
  return (pathname: string): boolean => {
    let real: string;
    try {
      real = realpathSync(join(realRoot, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}

/**
 * A browser asking for a page of the app: not the API, and not a file (a name with an extension,
 * such as a bundle or model that is missing, keeps its 404 rather than getting a page).
 */
function isAppAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  const path = request.url.split(/[?#]/)[0];
  if (/^\/api(\/|$)/i.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && !/%2e/i.test(last);
}

/** True when the web build was found. */
export function registerWebRoutes(app: FastifyInstance, webRoot: string | null): boolean {
  const built = webRoot !== null && existsSync(join(webRoot, 'index.html'));

  // Trusted time reads only the Date header, which every answer carries, whatever its status.
  app.get(routePath(Endpoints.favicon), async (_request, reply) => {
    if (built && existsSync(join(webRoot, 'favicon.ico'))) return reply.sendFile('favicon.ico');
    return reply.code(204).send();
  });

  if (built) {
    const realRoot = realpathSync(webRoot);
    app.register(fastifyStatic, {
      root: realRoot,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // Dotfiles (.env, .git) are never part of a build worth serving: as if absent.
      dotfiles: 'ignore',
      allowedPath: insideRoot(realRoot),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_PAGE));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    // The web app routes on the client side: a page address (a reload of /reports/late, a typed
    // /qr) gets its entry document, and the app decides what it shows.
    if (built && isAppAddress(request)) return reply.sendFile('index.html');
    return reply.code(404).send({ message: `No such path: ${request.method} ${request.url.split('?')[0]}` });
  });
  return built;
}
