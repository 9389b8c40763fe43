// The Content-Security-Policy of the built app, made from its build settings:
// scripts and styles only from the app itself, connections only to the
// service addresses and the tile server, pictures from those, from any https
// address (the service names its photos by full address, and an office may
// keep them on a file server or a CDN; a picture runs no code) and from data:
// and blob: (map marker, taken pictures), the manifest from the app itself,
// nothing else. vite.config.ts puts it
// into index.html as a meta tag; the demo service sends it as a header too.
// The page's own inline styles (what paints the splash before the style
// sheet) and its inline script (the early version request) are allowed by
// their hashes, never by 'unsafe-inline'.
import { createHash } from 'node:crypto';
import type { AppSettings } from '../src/config.ts';

/** The origin an absolute address names ("https://absen.example.go.id"); undefined for a relative one. */
export function originOf(address: string): string | undefined {
  // A template's {s}/{a-c} host label stands for any one label.
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address);
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.replace(/^\{[^}]*\}(?=\.)/, '*').toLowerCase();
  if (/[{}\s;,']/.test(host)) throw new Error(`Cannot make a Content-Security-Policy source of ${address}`);
  return `${scheme}://${host}`;
}

function sources(addresses: readonly string[], extra: readonly string[] = []): string {
  const out = ["'self'"];
  for (const a of addresses) {
    const o = originOf(a);
    if (o && !out.includes(o)) out.push(o);
  }
  return [...out, ...extra].join(' ');
}

/** The texts of the page's inline `<style>` elements, as the browser hashes them. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!);
}

/** The texts of the page's inline scripts (those without a src). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc=/i.test(m[1]!))
    .map((m) => m[2]!);
}

/** The source that allows exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** What the page itself brings beside the settings. */
export interface PageNeeds {
  /** The texts of its inline styles: each is allowed by its hash, no other. */
  inlineStyles?: readonly string[];
  /** The texts of its inline scripts: each is allowed by its hash, no other. */
  inlineScripts?: readonly string[];
  /** It registers the app's service worker (the browser build); otherwise no worker may run. */
  worker?: boolean;
}

/**
 * The policy for `s` and a page that needs `page`. Inline `style` attributes are not allowed either: the
 * views set styles through the DOM's style object (Preact, OpenLayers),
 * which a policy does not govern; the browser tests fail on any violation.
 * A camera preview is a stream set as `srcObject`, not a fetched address,
 * so media-src stays closed.
 */
export function contentSecurityPolicy(s: AppSettings, page: PageNeeds = {}): string {
  const remote = [s.serviceBaseUrl, s.versionBaseUrl, s.tileUrlTemplate];
  const hashes = (texts: readonly string[] = []) => [...new Set(texts.map(hashSource))];
  return [
    // What default-src alone governs is the manifest, from the app itself:
    // WebKitGTK knows no manifest-src and logs it as an error at each load,
    // while Safari and the others would refuse the manifest under a closed
    // default-src. Everything else it would cover is named below.
    "default-src 'self'",
    ["script-src 'self'", ...hashes(page.inlineScripts)].join(' '),
    ["style-src 'self'", ...hashes(page.inlineStyles)].join(' '),
    `connect-src ${sources(remote)}`,
    `img-src ${sources(remote, ['https:', 'data:', 'blob:'])}`,
    "font-src 'self'",
    "media-src 'none'",
    "frame-src 'none'",
    // The browser build's service worker comes from the app's own folder.
    `worker-src ${page.worker ? "'self'" : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Reads the policy back from a built index.html (the demo service sends it as a header). */
export function policyOfPage(html: string): string | undefined {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return m?.[1]
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}
