// Reading a Content-Security-Policy the way a browser applies it to one
// address: which sources a directive lists, and whether they let a page load
// the address. The policy itself is made in csp.ts; this only reads it.

/** The sources of directive `name` ("img-src"), or default-src's when the policy has no such directive. */
export function directiveSources(policy: string, name: string): string[] | undefined {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [directive, ...sources] = part.trim().split(/\s+/);
    if (directive && !directives.has(directive.toLowerCase())) directives.set(directive.toLowerCase(), sources);
  }
  return directives.get(name.toLowerCase()) ?? directives.get('default-src');
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443', ws: '80', wss: '443' };
const SCHEME_SOURCE = /^([a-z][a-z0-9+.-]*):$/i;
const HOST_SOURCE = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^:/]+|\[[0-9a-f:.]+\])(?::(\d+|\*))?(\/.*)?$/i;

/** Whether `source` scheme lets an address of `scheme` through: the same, or its secure upgrade. */
function schemeMatches(source: string, scheme: string): boolean {
  return source === scheme || (source === 'http' && scheme === 'https') || (source === 'ws' && scheme === 'wss');
}

function sourceAllows(source: string, url: URL, page: URL): boolean {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const s = source.toLowerCase();
  if (s === "'self'") return url.origin === page.origin;
  if (s.startsWith("'")) return false; // nonces, hashes, 'none': never an address
  if (s === '*') return ['http', 'https', 'ws', 'wss'].includes(scheme) || scheme === page.protocol.slice(0, -1);
  const bare = SCHEME_SOURCE.exec(s);
  if (bare) return schemeMatches(bare[1]!, scheme);
  const m = HOST_SOURCE.exec(s);
  if (!m) return false;
  const [, sourceScheme, host, port, path] = m;
  if (!schemeMatches(sourceScheme ?? page.protocol.slice(0, -1), scheme)) return false;
  const hostname = url.hostname.toLowerCase();
  if (host !== '*') {
    if (host!.startsWith('*.')) {
      if (!hostname.endsWith(host!.slice(1))) return false;
    } else if (hostname !== host) return false;
  }
  if (port !== '*') {
    const urlPort = url.port || DEFAULT_PORTS[scheme];
    const wanted = port ?? DEFAULT_PORTS[sourceScheme ?? scheme];
    const upgraded = wanted === '80' && urlPort === '443' && scheme === 'https';
    if (urlPort !== wanted && !upgraded) return false;
  }
  if (path !== undefined) {
    const urlPath = decodeURIComponent(url.pathname);
    if (path.endsWith('/') ? !urlPath.startsWith(path) : urlPath !== path) return false;
  }
  return true;
}

/** Whether `sources` let a page at `pageOrigin` load `address` (an absolute address). */
export function sourcesAllow(sources: readonly string[], address: string, pageOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const page = new URL(pageOrigin);
  return sources.some((source) => sourceAllows(source, url, page));
}
