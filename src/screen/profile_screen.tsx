// The profile screen. For now it only carries the photo the camera screen
// hands it; the personnel data and the photo and password changes come later.
import { ScreenState, type AppContext, type Screen } from '../app/screen.ts';
import type { PictureFile } from '../platform/types.ts';

export class ProfileScreen implements Screen<_ProfileScreenState> {
  readonly name = 'ProfileScreen';

  constructor(readonly photo?: PictureFile) {}

  createState(ctx: AppContext): _ProfileScreenState {
    return new _ProfileScreenState(ctx, this.photo);
  }

  render(_state: _ProfileScreenState) {
    return <div class="profile" />;
  }
}

export class _ProfileScreenState extends ScreenState {
  constructor(
    ctx: AppContext,
    readonly photo: PictureFile | undefined,
  ) {
    super(ctx);
  }
}
