/*
 * Ties the shipped headers file to the code that generates it, and checks where the framing rule
 * stands.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILD_HEADERS, CONTENT_SECURITY_POLICY, headersFile } from './security_headers';

describe('security headers', () => {
  it('ships the headers file the build is served with', () => {
    // Compared character for character, so a header changed in code fails here until
    // `public/_headers` is written again to match.
    const shipped = readFileSync(new URL('../../public/_headers', import.meta.url), 'utf8');
    expect(shipped).toBe(headersFile());
  });

  it('keeps the page policy and forbids framing in the header only', () => {
    expect(BUILD_HEADERS['Content-Security-Policy']).toBe(
      `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
    );
    expect(CONTENT_SECURITY_POLICY).not.toContain('frame-ancestors');
    expect(BUILD_HEADERS['X-Content-Type-Options']).toBe('nosniff');
  });
});
