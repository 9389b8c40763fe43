// The one way a view draws a picture the service names by address: held
// through the platform's ServicePictures while the view is on screen, let
// go when it goes. Every service picture (the identity photo, the log's
// selfies) comes through here, so none is left in an HTTP cache.
import { useEffect, useState } from 'preact/hooks';
import type { HeldPicture, ServicePictures } from '../platform/types.ts';

/** What a view draws: nothing yet, the held picture's address, or the failure. */
export interface PictureShown {
  readonly url: string | undefined;
  readonly failed: boolean;
}

/**
 * One view's hold on one picture, without a DOM: asks for it at `start`,
 * releases it at `dispose`, also when it arrives after that. `onChange`
 * runs once, when the picture or its failure arrives.
 */
export class PictureSlot implements PictureShown {
  url: string | undefined;
  failed = false;
  private picture: HeldPicture | undefined;
  private readonly abort = new AbortController();
  private gone = false;

  constructor(
    private readonly pictures: ServicePictures,
    private readonly address: string,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    this.pictures.hold(this.address, this.abort.signal).then(
      (picture) => {
        if (this.gone) {
          picture.release();
          return;
        }
        this.picture = picture;
        this.url = picture.url;
        this.onChange();
      },
      () => {
        if (this.gone) return;
        this.failed = true;
        this.onChange();
      },
    );
  }

  dispose(): void {
    this.gone = true;
    this.abort.abort();
    this.picture?.release();
    this.picture = undefined;
  }
}

const NOTHING: PictureShown = { url: undefined, failed: false };

/** The picture at `address` (none when undefined), held while the calling view is mounted. */
export function useServicePicture(pictures: ServicePictures, address: string | undefined): PictureShown {
  const [shown, setShown] = useState<PictureShown>(NOTHING);
  useEffect(() => {
    setShown(NOTHING);
    if (address === undefined) return undefined;
    const slot = new PictureSlot(pictures, address, () => setShown({ url: slot.url, failed: slot.failed }));
    slot.start();
    return () => slot.dispose();
  }, [pictures, address]);
  return shown;
}
