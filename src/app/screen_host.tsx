// Draws screens from their state objects: the view re-renders whenever the
// state asks for a redraw (setState).
import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { ComponentChild } from 'preact';
import type { AppContext, Screen, ScreenState } from './screen.ts';

/** A screen together with the state object it made. */
export interface ScreenAndState {
  readonly screen: Screen;
  readonly state: ScreenState;
}

function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump as () => void;
}

/** Renders a screen whose state object lives elsewhere (the navigator, a page controller). Key it by the state. */
export function ScreenView({ entry }: { entry: ScreenAndState }): ComponentChild {
  const redraw = useRedraw();
  // Attached while rendering, so a setState that lands before effects run still redraws.
  entry.state.attach(redraw);
  return <>{entry.screen.render(entry.state)}</>;
}

/**
 * A screen that lives inside another screen's view: its state object is made
 * (createState + initState) when this component mounts and unmounted when it
 * unmounts, so only what is on screen exists.
 */
export function NestedScreen({ screen, ctx }: { screen: Screen; ctx: AppContext }): ComponentChild {
  const holder = useRef<ScreenState | undefined>(undefined);
  const redraw = useRedraw();
  let state = holder.current;
  if (!state) {
    state = screen.createState(ctx);
    holder.current = state;
    state.attach(redraw);
    state.initState();
  }
  useEffect(() => {
    const s = holder.current;
    return () => s?.unmount();
  }, []);
  state.attach(redraw);
  return <>{screen.render(state)}</>;
}
