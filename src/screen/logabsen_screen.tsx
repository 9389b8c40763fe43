// LogabsenScreen: shown as a page of the main menu. Not built yet; holds its place.
import type { AppContext, Screen } from '../app/screen.ts';
import { ScreenState } from '../app/screen.ts';

export class _LogabsenScreenState extends ScreenState {}

export class LogabsenScreen implements Screen<_LogabsenScreenState> {
  readonly name = 'LogabsenScreen';

  createState(ctx: AppContext): _LogabsenScreenState {
    return new _LogabsenScreenState(ctx);
  }

  render(_state: _LogabsenScreenState) {
    return (
      <div class="placeholder-page">
        <h1>Log Absen</h1>
      </div>
    );
  }
}
