// What the dashboard and the profile hold alike: the identity header's texts
// and photo, with their start values, and the fill of the texts, cut, from a
// profile answer. The view draws them with <IdentityHeader identity={state} />.
import { ScreenState } from '../app/screen.ts';
import { DEFAULT_PHOTO } from '../common/pictures.ts';
import type { Identity } from '../model/readers.ts';

/**
 * The longest texts the block shows whole, in UTF-16 code units. A longer one
 * loses two or more: it is cut to one unit less than the limit (a name of 26
 * stays, one of 27 shows its first 25).
 */
export const IDENTITY_LIMITS = Object.freeze({ nama: 26, jabatan: 41, skpd: 31 });

/**
 * `text` whole when at most `longest` UTF-16 units long, otherwise its first
 * `longest - 1`, less a first half of a surrogate pair left at the end, so a
 * cut never draws half a character ("\ufffd").
 */
export function cutIdentityText(text: string, longest: number): string {
  if (text.length <= longest) return text;
  const cut = text.slice(0, longest - 1);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The block's texts as a screen's state holds them. */
export interface IdentityTexts {
  _nip: string;
  _nama: string;
  _jabatan: string;
  _skpd: string;
}

/** The block's texts and photo as a screen's state holds them: what the block draws. */
export interface IdentityFields extends IdentityTexts {
  /** "foto.png" for the built-in picture, otherwise a network address. */
  _foto: string;
}

export abstract class IdentityScreenState extends ScreenState implements IdentityFields {
  _nip = '';
  _nama = '';
  _jabatan = '';
  _skpd = '';
  /** "foto.png": the built-in picture until the profile names another. */
  _foto = DEFAULT_PHOTO;

  /** Number, name, position and work unit, cut, from what the profile answer holds of them. */
  protected fillIdentityTexts(identity: Identity): void {
    if (identity.nip !== undefined) this._nip = identity.nip;
    if (identity.nama !== undefined) this._nama = cutIdentityText(identity.nama, IDENTITY_LIMITS.nama);
    if (identity.jabatan !== undefined) this._jabatan = cutIdentityText(identity.jabatan, IDENTITY_LIMITS.jabatan);
    if (identity.skpd !== undefined) this._skpd = cutIdentityText(identity.skpd, IDENTITY_LIMITS.skpd);
  }
}
