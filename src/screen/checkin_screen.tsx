// CheckinScreen: shown as a page of the main menu. Not built yet; holds its place.
import type { AppContext, Screen } from '../app/screen.ts';
import { ScreenState } from '../app/screen.ts';

export class _CheckinScreenState extends ScreenState {}

export class CheckinScreen implements Screen<_CheckinScreenState> {
  readonly name = 'CheckinScreen';

  createState(ctx: AppContext): _CheckinScreenState {
    return new _CheckinScreenState(ctx);
  }

  render(_state: _CheckinScreenState) {
    return (
      <div class="placeholder-page">
        <h1>Check In</h1>
      </div>
    );
  }
}
