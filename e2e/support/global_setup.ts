// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebExport } = require('../../scripts/web_export.cjs') as { ensureWebExport: () => string };

/**
 * Playwright runs this once before any worker starts, so workers never race over the build.
 */
export default function globalSetup(): void {
  ensureWebExport();
}
