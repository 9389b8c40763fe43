// A picture loaded from a network address the service gave. Until it has
// loaded, and when it cannot be loaded, a quiet placeholder stands in its
// place: the browser's broken-image sign is never shown.
import { useState } from 'preact/hooks';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import { Icon } from './camera_panel.tsx';
import { isPictureAddress } from '../common/pictures.ts';
import './network_picture.css';

type Phase = 'loading' | 'loaded' | 'failed';

/** Key it by the address, so a new address starts loading afresh. `lang`: the language of `alt`, when not the page's. */
export function NetworkPicture({
  src,
  class: cls,
  alt,
  lang,
}: {
  src: unknown;
  class?: string;
  alt: string;
  lang?: string | undefined;
}) {
  const [phase, setPhase] = useState<Phase>('loading');
  const usable = isPictureAddress(src);
  const shown = usable ? phase : 'failed';
  return (
    <div class={`network-picture ${cls ?? ''}`} data-phase={shown}>
      {shown !== 'loaded' && <Icon svg={imageIcon} class="network-picture__placeholder" />}
      {usable && shown !== 'failed' && (
        <img
          class="network-picture__img"
          src={src}
          alt={alt}
          lang={lang}
          hidden={shown !== 'loaded'}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}
