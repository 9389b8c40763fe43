// The journey in Chromium, as in the other two engines, so the three engines'
// pictures of every screen can be laid side by side. Each size is a harness
// of its own (its own demo service).
import { type ChromiumTab, openChromium } from './engines/chromium.ts';
import { journeys } from './engines/journey.ts';

journeys('Chromium', (size, _service, _dir, clockShift) => openChromium(size, clockShift), {
  ownService: (tab) => (tab as ChromiumTab).harness,
});
