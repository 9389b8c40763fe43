// Entry point: starts the application object with the splash as its first
// screen. Nothing else runs before it but the platform's own set-up.
import { render, type ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppHost } from './app/app_host.tsx';
import { AppNavigator } from './app/navigator.ts';
import { HttpAttendanceService, type AttendanceService } from './model/api.ts';
import { createPlatform } from './platform/index.ts';
import type { AppExit, Platform } from './platform/types.ts';
import { APP_ROUTES } from './screen/app_routes.ts';
import { SplashScreen } from './screen/splash_screen.tsx';
import { HAS_WORKER, registerWorkerWhenReady } from './app/worker.ts';
import { APP_TITLE, ENDED_TEXT, START_FAILED } from './text/common.ts';
import { langOf } from './text/lang.ts';
import './app/app.css';

// The application object's settings. A web page has no debug banner to switch off.
/** The language the page is read in: most of its texts are Indonesian. The dates keep their en_US formatting. */
export const PAGE_LANGUAGE = 'id';

/** The browser's exit cannot end a process; it tells listeners instead. */
interface ObservableExit extends AppExit {
  onAppExit(listener: (code: number) => void): () => void;
}

function observableExit(exit: AppExit): ObservableExit | undefined {
  const candidate = exit as Partial<ObservableExit>;
  return typeof candidate.onAppExit === 'function' ? (exit as ObservableExit) : undefined;
}

export function MyApp({ platform, service }: { platform: Platform; service: AttendanceService }): ComponentChild {
  const [nav] = useState(() => {
    const n = new AppNavigator(platform, APP_ROUTES, service);
    n.replace(new SplashScreen());
    return n;
  });
  const [ended, setEnded] = useState(false);
  // The Android build has no worker: the call and its code leave that build.
  useEffect(() => (HAS_WORKER ? registerWorkerWhenReady(nav) : undefined), [nav]);
  useEffect(() => {
    const exit = observableExit(platform.exit);
    if (!exit) return undefined;
    return exit.onAppExit(() => {
      // The app is over: every screen lets go of cameras, watches and timers.
      nav.disposeAll();
      setEnded(true);
      // In a browser the Back guard has nobody left to answer it.
      (platform.back as { releaseGuard?: () => void }).releaseGuard?.();
    });
  }, [platform, nav]);

  if (ended) {
    return (
      <main class="app-ended">
        <p lang={langOf(ENDED_TEXT)}>{ENDED_TEXT}</p>
      </main>
    );
  }
  return <AppHost nav={nav} platform={platform} />;
}

export async function main(root: HTMLElement): Promise<void> {
  document.title = APP_TITLE;
  document.documentElement.lang = PAGE_LANGUAGE;
  const platform = await createPlatform();
  const service = new HttpAttendanceService({ clock: platform.clock, timer: platform.clock, transport: platform.http });
  render(<MyApp platform={platform} service={service} />, root);
}

const root = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (root) {
  main(root).catch((error: unknown) => {
    console.error('Tandira could not start', error);
    root.textContent = START_FAILED;
    root.lang = langOf(START_FAILED) ?? '';
  });
}
