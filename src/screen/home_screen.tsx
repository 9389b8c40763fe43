// HomeScreen: shown as a page of the main menu. Not built yet; holds its place.
import type { AppContext, Screen } from '../app/screen.ts';
import { ScreenState } from '../app/screen.ts';

export class _HomeScreenState extends ScreenState {}

export class HomeScreen implements Screen<_HomeScreenState> {
  readonly name = 'HomeScreen';

  createState(ctx: AppContext): _HomeScreenState {
    return new _HomeScreenState(ctx);
  }

  render(_state: _HomeScreenState) {
    return (
      <div class="placeholder-page">
        <h1>Home</h1>
      </div>
    );
  }
}
