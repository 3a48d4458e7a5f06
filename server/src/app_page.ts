import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/**
 * The hashes of a page's inline scripts, as a script policy names them. A browser hashes a script's
 * text as parsed, and parsing turns every CR LF and lone CR into LF.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The app's page runs the bundle's files and its own inline scripts (by hash), and evaluates no
 * text: not even the page scripts, which the web build runs as functions. Styles may be inline
 * (react-native-web writes its own). It frames the site and any web page (the in-app web screen),
 * and only this origin may frame it.
 */
export function appPagePolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy of the exported index.html, worked out again when the file changes (a new export). */
export class AppPagePolicy {
  private cached: { mtimeMs: number; size: number; policy: string } | undefined;

  constructor(private readonly indexPath: string) {}

  get(): string {
    const { mtimeMs, size } = statSync(this.indexPath);
    if (this.cached?.mtimeMs !== mtimeMs || this.cached.size !== size) {
      const policy = appPagePolicy(inlineScriptHashes(readFileSync(this.indexPath, 'utf8')));
      this.cached = { mtimeMs, size, policy };
    }
    return this.cached.policy;
  }
}

/** Names with a content hash, as the web export writes its bundles and assets: cached for good. */
export function isHashedFile(path: string): boolean {
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}
