// The journey in Firefox (the system firefox-esr over WebDriver BiDi), at
// both phone sizes side by side against one demo service.
import { DEMO_OFFICE, tileHosts } from './harness.ts';
import { openFirefox, requireFirefox } from './engines/firefox.ts';
import { journeys } from './engines/journey.ts';
import { freePort } from './engines/launch.ts';

journeys('Firefox', async (size, service, dir, clockShift) =>
  openFirefox({
    ...size,
    executablePath: requireFirefox(),
    position: DEMO_OFFICE,
    dir,
    proxyPort: await freePort(),
    tileHosts: tileHosts(),
    tilesOrigin: service!.tiles.origin,
    clockShift,
  }),
);
