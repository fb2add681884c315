/**
 * The page's content policy, and the headers a host should send with every file. The meta policy
 * in the built page cannot forbid framing; `frame-ancestors` works only as a header.
 */

// Only what the app needs: its own files, WebAssembly compilation for SQLite, pictures from
// itself, blob: (picked photos) and data:. Inline styles are set by Ionic's components.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const NO_FRAMING = "frame-ancestors 'none'";

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // For browsers older than frame-ancestors.
  'X-Frame-Options': 'DENY',
} as const;

/** What the built site is served with: `npm run preview`, and the `_headers` file for static hosts. */
export const BUILD_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; ${NO_FRAMING}`,
  ...COMMON_HEADERS,
};

/** The dev server injects inline scripts of its own, so there the policy forbids framing only. */
export const DEV_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': NO_FRAMING,
  ...COMMON_HEADERS,
};

/** The `_headers` file read by static hosts (Netlify, Cloudflare Pages): every path gets them. */
export function headersFile(headers: Readonly<Record<string, string>> = BUILD_HEADERS): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}
