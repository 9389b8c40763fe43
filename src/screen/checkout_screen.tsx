// CheckoutScreen: shown as a page of the main menu. Not built yet; holds its place.
import type { AppContext, Screen } from '../app/screen.ts';
import { ScreenState } from '../app/screen.ts';

export class _CheckoutScreenState extends ScreenState {}

export class CheckoutScreen implements Screen<_CheckoutScreenState> {
  readonly name = 'CheckoutScreen';

  createState(ctx: AppContext): _CheckoutScreenState {
    return new _CheckoutScreenState(ctx);
  }

  render(_state: _CheckoutScreenState) {
    return (
      <div class="placeholder-page">
        <h1>Check Out</h1>
      </div>
    );
  }
}
