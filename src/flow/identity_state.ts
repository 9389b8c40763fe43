// What the dashboard and the profile hold alike: the identity header's texts
// and photo, with their start values, and the fill of the texts from a
// profile answer. The view draws them with <IdentityHeader identity={state} />.
import { ScreenState } from '../app/screen.ts';
import { DEFAULT_PHOTO } from '../common/pictures.ts';
import type { Identity } from '../model/readers.ts';
import { fillIdentityTexts, type IdentityFields } from '../widget/identity_header.tsx';

export abstract class IdentityScreenState extends ScreenState implements IdentityFields {
  _nip = '';
  _nama = '';
  _jabatan = '';
  _skpd = '';
  /** "foto.png": the built-in picture until the profile names another. */
  _foto = DEFAULT_PHOTO;

  /** Number, name, position and work unit, cut, from what the profile answer holds of them. */
  protected fillIdentityTexts(identity: Identity): void {
    fillIdentityTexts(this, identity);
  }
}
