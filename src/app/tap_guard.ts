// A tap acts only on the screen it began on. A screen that replaces another
// at a tap (the dashboard's pencil opening the profile) is drawn before the
// finger comes down again, so the second tap of a quick double tap, or the
// end of a press held across the change, would land on whatever the new
// screen has at that spot (the profile's photo button). The screen host
// notes which screen was topmost at every press and lets a click through
// only when every press it counts found the screen that is topmost now.

/** Presses kept: more than any tap count a click carries in practice. */
const KEPT = 8;

export class TapGuard {
  /** The screen topmost at each recent press, newest last. */
  private readonly presses: (number | undefined)[] = [];

  /** A pointer went down while `screen` was the topmost screen. */
  press(screen: number | undefined): void {
    this.presses.push(screen);
    if (this.presses.length > KEPT) this.presses.shift();
  }

  /**
   * The platform's back action: a tap after it is the user's answer to what
   * the back action showed, not the rest of a tap begun before it, even
   * where the browser counts it with the taps before.
   */
  reset(): void {
    this.presses.length = 0;
  }

  /**
   * Whether a click may act on `screen`, the topmost screen now. `taps` is
   * the click's count of presses (the event's `detail`: 2 for the second tap
   * of a double tap; 0 for a click no pointer made, as from Enter or Space),
   * each of which (since the last back action) must have found `screen` topmost.
   */
  lets(taps: number, screen: number | undefined): boolean {
    if (taps <= 0) return true;
    return this.presses.slice(-taps).every((s) => s === screen);
  }
}
