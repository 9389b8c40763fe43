// Every text the app shows, by screen: the one place to read or change them,
// in one module per group of screens so each screen's chunk carries only its
// own texts (the start-up script only those before the sign-in). This index
// is for the tests and the build scripts; the app imports the group's module,
// because importing the index would load every group (each registers its
// English texts as it loads) into the start-up script.
// The page is Indonesian; English texts are marked with `en(...)` so the page
// tags them lang="en" (see lang.ts). Texts are used exactly as they stand,
// odd spellings included ("Cancle", "Acces", "occured"): users and the
// service's own staff know them so.
export * from './absence.ts';
export * from './attendance.ts';
export * from './camera.ts';
export * from './common.ts';
export * from './log.ts';
export * from './menu.ts';
export * from './permission.ts';
export * from './profile.ts';
export * from './start.ts';
export * from './status.ts';
