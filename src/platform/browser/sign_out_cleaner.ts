// Sign-out in the browser: the pictures held in memory go. The page's HTTP
// cache holds none of the service's pictures (they are fetched in no-store
// mode), and a page cannot empty its cache itself.
import type { ServicePictures, SignOutCleaner } from '../types.ts';

export class BrowserSignOutCleaner implements SignOutCleaner {
  constructor(private readonly pictures: ServicePictures) {}

  async clear(): Promise<void> {
    this.pictures.releaseAll();
  }
}
