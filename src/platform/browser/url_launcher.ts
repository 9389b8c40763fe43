import type { UrlLauncher } from '../types.ts';

/** Opens the address in a new browsing context, cut off from this page. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async launch(url: string): Promise<boolean> {
    try {
      // With "noopener" open() returns null even on success, so the answer
      // only says the call did not throw.
      this.win.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
