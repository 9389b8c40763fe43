// NonabsenScreen: shown as a page of the main menu. Not built yet; holds its place.
import type { AppContext, Screen } from '../app/screen.ts';
import { ScreenState } from '../app/screen.ts';

export class _NonabsenScreenState extends ScreenState {}

export class NonabsenScreen implements Screen<_NonabsenScreenState> {
  readonly name = 'NonabsenScreen';

  createState(ctx: AppContext): _NonabsenScreenState {
    return new _NonabsenScreenState(ctx);
  }

  render(_state: _NonabsenScreenState) {
    return (
      <div class="placeholder-page">
        <h1>Non Absen</h1>
      </div>
    );
  }
}
