// The stored `dataId` is the employee id, "_" and the sign-in token; requests
// carry only the employee id (the service encodes it for a query).

/** The text before the first "_" of `dataId`; the whole text when it has none. */
export function employeeIdOf(dataId: string): string {
  const cut = dataId.indexOf('_');
  return cut < 0 ? dataId : dataId.slice(0, cut);
}
