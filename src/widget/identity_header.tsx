// The identity block the dashboard and the profile screen share: the app
// title, the employee's name, number, position and work unit at the left, the
// round photo with its small button at the right.
import { useState } from 'preact/hooks';
import type { IdentityFields } from '../flow/identity_state.ts';
import { ASSET_IMAGES, DEFAULT_PHOTO, isPictureAddress } from '../common/pictures.ts';
import type { ServicePictures } from '../platform/types.ts';
import { InlineSvg } from './icon.tsx';
import { APP_TITLE } from '../text/common.ts';
import { EMPLOYEE_LABEL } from '../text/menu.ts';
import { nameOf } from '../text/lang.ts';
import { useServicePicture } from './service_picture.ts';
import './identity_header.css';

/** The button at the photo's top right corner. */
export interface PhotoButton {
  /** What a press does, for the screen reader ("Open the profile"). */
  readonly label: string;
  /** SVG markup of the icon. */
  readonly icon: string;
  readonly onPress: () => void;
  /** Extra class for the button's colours (the profile's save state). */
  readonly class?: string;
}

export interface IdentityHeaderProps {
  /** The screen's fields, the texts already cut (see cutIdentityText). */
  readonly identity: Readonly<IdentityFields>;
  /** A local picture shown instead of `_foto` (the profile's new photo). */
  readonly localPhotoUrl?: string | undefined;
  /** Where a network photo is held while shown (the platform's). */
  readonly pictures: ServicePictures;
  readonly button: PhotoButton;
}

/**
 * The identity block. The screen keeps the fields and cuts them; this only
 * draws them. A network photo never shows a broken picture: the built-in one
 * stands in while it loads and stays when it cannot be loaded.
 */
export function IdentityHeader(props: IdentityHeaderProps) {
  const { button, identity } = props;
  return (
    <section class="identity" aria-label={EMPLOYEE_LABEL}>
      <div class="identity__texts">
        <p class="identity__title">{APP_TITLE}</p>
        <p class="identity__name">{identity._nama}</p>
        <p class="identity__small">{identity._nip}</p>
        <p class="identity__small">{identity._jabatan}</p>
        <p class="identity__small">{identity._skpd}</p>
      </div>
      <div class="identity__frame">
        <ProfilePhoto
          key={props.localPhotoUrl ?? identity._foto}
          foto={identity._foto}
          localUrl={props.localPhotoUrl}
          pictures={props.pictures}
        />
        <button
          type="button"
          class={button.class ? `identity__button ${button.class}` : 'identity__button'}
          {...nameOf(button.label)}
          onClick={() => button.onPress()}
        >
          <InlineSvg class="identity__icon" svg={button.icon} />
        </button>
      </div>
    </section>
  );
}

/**
 * The address of the picture to load over the built-in one, or undefined when
 * the built-in one is meant or `foto` is no web address (checked as the log's
 * photos are).
 */
export function photoAddress(foto: string, localUrl?: string): string | undefined {
  if (localUrl !== undefined && localUrl !== '') return localUrl;
  return foto !== DEFAULT_PHOTO && isPictureAddress(foto) ? foto : undefined;
}

// Keyed by its address by the caller, so a new address starts from the built-in picture again.
function ProfilePhoto({
  foto,
  localUrl,
  pictures,
}: {
  foto: string;
  localUrl: string | undefined;
  pictures: ServicePictures;
}) {
  const address = photoAddress(foto, localUrl);
  // The camera's own picture is on the phone already; only the service's is held.
  const local = address !== undefined && address === localUrl;
  const held = useServicePicture(pictures, local ? undefined : address);
  const src = local ? address : held.url;
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <div class="identity__photo">
      {!loaded && <img class="identity__img" src={`${ASSET_IMAGES}${DEFAULT_PHOTO}`} alt="" />}
      {src !== undefined && !failed && (
        <img
          class="identity__img"
          src={src}
          alt=""
          hidden={!loaded}
          data-photo="network"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
