// The device identifier the login sends. It comes with the login screen in the
// start-up script, so a Login pressed at the form's first frame sends at once.
import { md5Hex } from '../common/md5.ts';

/**
 * The device identifier: lowercase hex MD5 of the UTF-8 bytes of the phone's
 * device id directly followed by the user name. TextEncoder gives the bytes
 * (an unpaired surrogate becomes U+FFFD instead of throwing).
 */
export function deviceIdentifier(deviceId: string, username: string): string {
  return md5Hex(new TextEncoder().encode(deviceId + username));
}
