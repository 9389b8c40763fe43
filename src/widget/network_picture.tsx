// A picture loaded from a network address the service gave. Until it has
// loaded, and when it cannot be loaded, a quiet placeholder stands in its
// place: the browser's broken-image sign is never shown.
import { useState } from 'preact/hooks';
import imageIcon from '../../assets/symbols/image.svg?raw';
import { Icon } from './camera_panel.tsx';
import { isPictureAddress } from '../common/pictures.ts';
import type { ServicePictures } from '../platform/types.ts';
import { useServicePicture } from './service_picture.ts';
import './network_picture.css';

type Phase = 'loading' | 'loaded' | 'failed';

export interface NetworkPictureProps {
  readonly src: unknown;
  /** Where the picture is held while shown (the platform's). */
  readonly pictures: ServicePictures;
  readonly class?: string;
  readonly alt: string;
  /** The language of `alt`, when not the page's. */
  readonly lang?: string | undefined;
}

/** Key it by the address, so a new address starts loading afresh. */
export function NetworkPicture({ src, pictures, class: cls, alt, lang }: NetworkPictureProps) {
  const usable = isPictureAddress(src);
  const held = useServicePicture(pictures, usable ? src : undefined);
  const [drawn, setDrawn] = useState<Phase>('loading');
  const shown: Phase = !usable || held.failed ? 'failed' : drawn;
  return (
    <div class={`network-picture ${cls ?? ''}`} data-phase={shown}>
      {shown !== 'loaded' && <Icon svg={imageIcon} class="network-picture__placeholder" />}
      {held.url !== undefined && shown !== 'failed' && (
        <img
          class="network-picture__img"
          src={held.url}
          alt={alt}
          lang={lang}
          hidden={shown !== 'loaded'}
          onLoad={() => setDrawn('loaded')}
          onError={() => setDrawn('failed')}
        />
      )}
    </div>
  );
}
