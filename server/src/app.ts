import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { API_PREFIX, registerApi } from './api';
import { AppPagePolicy, isHashedFile } from './app_page';
import { connectionLimit, CONNECTION_LIMITS, ConnectionGuard } from './connections';
import { CONTROL_PREFIX, registerControlApi, TestControls } from './control';
import { isEmpty, openDatabase } from './db';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, COMPRESSIBLE, ENCODINGS } from './encoding';
import { ApiError } from './errors';
import { Limits } from './limits';
import { seedDatabase } from './seed';
import { PasswordChecks } from './security';
import { messagePage, registerSite } from './site/routes';
import { DEFAULT_TOKEN_LIFETIME_MS, Store } from './store';
import { ApiTexts, SiteTexts } from './texts';
import { ThreadAnswers } from './thread_cache';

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
  /**
   * The origin that links to this server are built on (bridge links, the school's own links), such
   * as "https://school.example"; by default the address the server listens on. Never the Host header.
   */
  publicOrigin?: string;
  /** How long an API token stays valid; 30 days by default. */
  tokenLifetimeMs?: number;
  /** Turns off the chat send, site link and sign-in limits, for load runs and benchmarks. */
  relaxedLimits?: boolean;
  /** How long a request may take to arrive whole, headers and body; 30 s by default. */
  requestTimeoutMs?: number;
  /**
   * Open connections at most: in all (by default below the process's file limit) and per client
   * address (`CONNECTION_LIMITS.perAddress`).
   */
  maxConnections?: { total?: number; perAddress?: number };
}

/** A request that has not arrived whole by then (a body sent a byte at a time) gets a 408. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface SchoolServer {
  app: FastifyInstance;
  store: Store;
  controls: TestControls;
  limits: Limits;
  checks: PasswordChecks;
  connections: ConnectionGuard;
  reseed: () => void;
}

/** "http://host:port" of a listening address (IPv6 in brackets, any-address as loopback). */
export function originOfAddress(address: AddressInfo): string {
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/** A configured public origin in its normal form ("https://host[:port]"), or an error. */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`not an http(s) origin without a path: ${text}`);
  }
  return url.origin;
}

const BOOTSTRAP_DIST = join(dirname(require.resolve('bootstrap/package.json')), 'dist');

/** Whether a request's answers are the API's JSON (the API and the control API), not site pages. */
function answersJson(url: string): boolean {
  const path = url.split('?')[0];
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path.startsWith(`${CONTROL_PREFIX}/`);
}

/**
 * A request that Node's parser refused before fastify saw it (headers over 16 KB, a broken request
 * line): the API's JSON shape with an Arabic detail, since its path cannot be known.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, ApiTexts.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, ApiTexts.requestTimeout]
        : [400, ApiTexts.badRequest];
  const body = JSON.stringify({ detail });
  // Closed once the answer is out, whether or not the client closes its side.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}

const requestTimedOut = () =>
  Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function apiErrorOf(error: FastifyError | ApiError): { status: number; detail: string } {
  if (error instanceof ApiError) return { status: error.statusCode, detail: error.detail };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, detail: ApiTexts.bodyTooLarge };
  if (status === 415) return { status, detail: ApiTexts.unsupportedBody };
  if (status >= 400 && status < 500) return { status: 400, detail: ApiTexts.badRequest };
  return { status: 500, detail: ApiTexts.serverError };
}

/**
 * Bad percent-escapes and over-long path segments, refused by the router: the API's own JSON or the
 * site's page, in Arabic, without echoing the address.
 */
const answerFrameworkError: FastifyServerOptions['frameworkErrors'] = (error, request, frameworkReply) => {
  const reply = frameworkReply as unknown as FastifyReply;
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  if (answersJson(request.url)) {
    return tooLong
      ? reply.code(404).send({ detail: ApiTexts.notFound })
      : reply.code(400).send({ detail: ApiTexts.badUrl });
  }
  return tooLong
    ? messagePage(reply, 404, SiteTexts.notFoundTitle, SiteTexts.notFoundBody)
    : messagePage(reply, 400, SiteTexts.badUrlTitle, SiteTexts.badUrlBody);
};

/** Cookies, forms, compression, and JSON bodies that must be UTF-8 as sent. */
async function registerBodies(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  await app.register(formbody);
  await app.register(compress, {
    encodings: [...ENCODINGS],
    customTypes: COMPRESSIBLE,
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
  });

  // The default parser would store U+FFFD for broken bytes.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, ApiTexts.notUtf8), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** A thrown error: the API's JSON with an Arabic detail, or the site's error page. */
function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (answersJson(request.url)) {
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
}

/** Bootstrap's files, the app's web build under /app/ (when there is one), and the 404 answers. */
async function registerFiles(app: FastifyInstance, appDirOption: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: BOOTSTRAP_DIST,
    prefix: '/static/bootstrap/',
    decorateReply: false,
    maxAge: '1d',
  });

  const appDir = appDirOption ? resolve(appDirOption) : undefined;
  const hasApp = !!appDir && existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();
  if (hasApp) {
    const appPage = new AppPagePolicy(join(appDir, 'index.html'));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      cacheControl: false,
      // The export's brotli and gzip copies (name.br, name.gz) where it made them.
      preCompressed: true,
      // A hashed file never changes under its name; everything else is asked after each time.
      setHeaders: (reply, sentPath) => {
        const path = sentPath.replace(/\.(br|gz)$/, '');
        reply.header(
          'cache-control',
          isHashedFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (path.endsWith('.html')) {
          reply
            .header('content-security-policy', appPage.get())
            .header('x-frame-options', 'SAMEORIGIN')
            .header('referrer-policy', 'same-origin');
        }
      },
    });
    app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  }

  app.setNotFoundHandler((request, reply) => {
    if (answersJson(request.url)) return reply.code(404).send({ detail: ApiTexts.notFound });
    // Client routes of the web app get its index.html; a missing file (with an extension) stays a 404.
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (
      hasApp &&
      path.startsWith('/app/') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply.sendFile('index.html');
    }
    return messagePage(reply, 404, SiteTexts.notFoundTitle, SiteTexts.notFoundBody);
  });
}

/** Builds the school server (not listening yet). */
export async function buildServer(options: ServerOptions): Promise<SchoolServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) seedDatabase(db, now());
  const store = new Store(db, options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS);
  const limits = new Limits(!!options.relaxedLimits);
  const checks = new PasswordChecks();
  const threads = new ThreadAnswers(store);
  const reseed = () => {
    seedDatabase(db, now());
    threads.clear();
    limits.clear();
  };
  const controls = new TestControls(!!options.testMode, options.latencyMs ?? 0);
  const configuredOrigin =
    options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Node takes the shorter of the two time-outs for the headers and the longer for the whole
    // request, counted from the request's first byte, and looks for late requests every so often
    // (30 s unless told): a quarter of a second keeps the 408 within a second of its time.
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(250, requestTimeout) },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  const connections = new ConnectionGuard(app.server, {
    total: options.maxConnections?.total ?? connectionLimit(),
    perAddress: options.maxConnections?.perAddress ?? CONNECTION_LIMITS.perAddress,
    requestTimeoutMs: requestTimeout,
    onLate: (socket) => answerClientError(requestTimedOut(), socket),
  });
  const publicOrigin = () => {
    if (configuredOrigin) return configuredOrigin;
    const address = app.server.address();
    return address && typeof address === 'object' ? originOfAddress(address) : 'http://127.0.0.1';
  };
  app.addHook('onClose', async () => db.close());
  await registerBodies(app);
  app.addHook('onRequest', async (request, reply) => controls.onRequest(request, reply));
  registerErrorAnswers(app);
  await registerFiles(app, options.appDir);

  registerApi(app, { store, now, limits, checks, threads, publicOrigin });
  registerSite(app, { store, now, limits, checks, publicOrigin });
  if (options.testMode) registerControlApi(app, controls, reseed, { store, now });

  return { app, store, controls, limits, checks, connections, reseed };
}
