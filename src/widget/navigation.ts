// Screen changes that several screens make the same way. Each state object
// keeps its own `navMenuPage` and delegates here.
import type { Navigator } from '../app/navigator_types.ts';
import { MenuScreen } from '../screen/menu_screen.tsx';

/** The main menu's home page. */
export const MENU_HOME_TAB = 2;

/** Replaces the topmost entry (a screen, or the dialog a button sits on) by a new main menu. */
export function navMenuPage(nav: Navigator, startTab: number = MENU_HOME_TAB): void {
  nav.replace(new MenuScreen(startTab));
}
