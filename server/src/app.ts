import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { API_PREFIX, registerApi } from './api';
import { registerControlApi, TestControls } from './control';
import { isEmpty, openDatabase } from './db';
import { ApiError } from './errors';
import { seedDatabase } from './seed';
import { messagePage, registerSite } from './site/routes';
import { Store } from './store';
import { ApiTexts, SiteTexts } from './texts';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". Seeded with the demo school when empty. */
  dbPath: string;
  /** Folder of the app's web export, served under /app/. */
  appDir?: string;
  /** Enables the control API under /__test__/ (loopback clients only). */
  testMode?: boolean;
  /** A delay for every API answer from the start. */
  latencyMs?: number;
  /** The clock, in ms since the epoch; tests move it to expire bridge codes. */
  now?: () => number;
}

export interface SchoolServer {
  app: FastifyInstance;
  store: Store;
  controls: TestControls;
  reseed: () => void;
}

const BOOTSTRAP_DIST = join(dirname(require.resolve('bootstrap/package.json')), 'dist');

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

function apiErrorOf(error: FastifyError | ApiError): { status: number; detail: string } {
  if (error instanceof ApiError) return { status: error.statusCode, detail: error.detail };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, detail: ApiTexts.bodyTooLarge };
  if (status === 415) return { status, detail: ApiTexts.unsupportedBody };
  if (status >= 400 && status < 500) return { status: 400, detail: ApiTexts.badRequest };
  return { status: 500, detail: ApiTexts.serverError };
}

/** Builds the school server (not listening yet). */
export async function buildServer(options: ServerOptions): Promise<SchoolServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) seedDatabase(db, now());
  const store = new Store(db);
  const reseed = () => seedDatabase(db, now());
  const controls = new TestControls(!!options.testMode, options.latencyMs ?? 0);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onClose', async () => db.close());
  await app.register(cookie);
  await app.register(formbody);

  app.addHook('onRequest', async (request, reply) => controls.onRequest(request, reply));

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (isApi(request.url) || request.url.startsWith('/__test__/')) {
      const { status, detail } = apiErrorOf(error);
      return reply.code(status).send({ detail });
    }
    const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
    return messagePage(
      reply,
      status >= 400 && status < 500 ? status : 500,
      SiteTexts.errorTitle,
      SiteTexts.errorBody,
    );
  });

  await app.register(fastifyStatic, {
    root: BOOTSTRAP_DIST,
    prefix: '/static/bootstrap/',
    decorateReply: false,
    maxAge: '1d',
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const hasApp = !!appDir && existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      // index.html changes with every export; the hashed bundles may be cached.
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
    app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApi(path) || path.startsWith('/__test__/'))
      return reply.code(404).send({ detail: ApiTexts.notFound });
    // Client routes of the web app get its index.html; a missing file (with an extension) stays a 404.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (
      hasApp &&
      path.startsWith('/app/') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return messagePage(reply, 404, SiteTexts.notFoundTitle, SiteTexts.notFoundBody);
  });

  registerApi(app, { store, now });
  registerSite(app, { store, now });
  if (options.testMode) registerControlApi(app, controls, reseed, { store, now });

  return { app, store, controls, reseed };
}
