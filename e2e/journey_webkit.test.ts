// The journey in WebKit (WebKitGTK over WebDriver, under Xvfb), at both phone
// sizes side by side against one demo service.
import { DEMO_OFFICE } from './harness.ts';
import { journeys } from './engines/journey.ts';
import { freePort } from './engines/launch.ts';
import { openWebKit } from './engines/webkit.ts';

journeys('WebKit', async (size, _service, dir, clockShift) =>
  openWebKit({ ...size, position: DEMO_OFFICE, dir, proxyPort: await freePort(), clockShift }),
);
