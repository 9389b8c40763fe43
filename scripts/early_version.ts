// The browser build's index.html asks for the version itself, while the
// start-up script is still downloading, instead of after it has run: on a
// slow link that saves the script's whole download from the splash's wait.
// It is the same request the app's fetch transport would send (the address
// from the build settings, encoded and resolved against the page's origin as
// the app does, GET in no-store mode, no header, the default credentials and
// redirects), and the app takes its answer once (src/platform/browser/early_version.ts).
// The Android build sends its requests through the native plugin and gets none.
import type { Plugin } from 'vite';
import type { AppSettings } from '../src/config.ts';
import { encodeAddressText } from '../src/model/api/transport.ts';
import { EARLY_VERSION_KEY } from '../src/platform/browser/early_version.ts';

/** The inline script's text; a failure to send is the app's to report when it takes the answer. */
export function earlyVersionScript(s: Pick<AppSettings, 'versionBaseUrl'>): string {
  const address = JSON.stringify(encodeAddressText(`${s.versionBaseUrl}version`));
  return (
    `(function(){try{var u=new URL(${address},location.origin).href,p=fetch(u,{method:"GET",cache:"no-store"});` +
    `p.catch(function(){});window.${EARLY_VERSION_KEY}={u:u,p:p}}catch(e){}})()`
  );
}

export function earlyVersion(s: Pick<AppSettings, 'versionBaseUrl'>): Plugin {
  return {
    name: 'tandira-early-version',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('</title>')) throw new Error('index.html lost its title');
        return html.replace('</title>', `</title>\n    <script>${earlyVersionScript(s)}</script>`);
      },
    },
  };
}
