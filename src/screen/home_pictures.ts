// The pictures the dashboard draws before any answer, in one place, so the
// screens that come before it can fetch them in the background.
import { preloadMapCode, preloadPictures } from '../app/background_load.ts';
import { ASSET_IMAGES, DEFAULT_PHOTO } from '../common/pictures.ts';

const image = (name: string) => `${ASSET_IMAGES}${name}.svg`;

export const HOME_PICTURES = {
  background: image('tab_background'),
  emblem: image('home_icon2'),
  clock: image('time_icon'),
  photo: `${ASSET_IMAGES}${DEFAULT_PHOTO}`,
  tiles: {
    checkin: image('tiles_checkin'),
    checkout: image('tiles_checkout'),
    nonabsen: image('tiles_nonabsen'),
    cuti: image('tiles_cuti'),
    logabsen: image('tiles_logabsen'),
  },
  icons: {
    hadir: image('icon_hadir'),
    ontime: image('icon_ontime'),
    izin: image('icon_izin'),
    cuti: image('icon_cuti'),
    dinas: image('icon_dinas'),
    wfh: image('icon_wfh'),
    tanpa: image('icon_tanpa'),
    terlambat: image('icon_terlambat'),
  },
} as const;

const { tiles, icons, ...single } = HOME_PICTURES;
export const DASHBOARD_PICTURES: readonly string[] = [
  ...Object.values(single),
  ...Object.values(tiles),
  ...Object.values(icons),
];

/**
 * The dashboard comes next (a signed-in start, a sign-in): its pictures and
 * its map code are fetched in the background, so they do not share the slow
 * link with the dashboard's own requests, and its map never waits for them.
 */
export function preloadDashboard(): void {
  preloadPictures(DASHBOARD_PICTURES);
  preloadMapCode();
}
