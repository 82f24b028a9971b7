// Windows hands out COM port numbers without reuse; near its limit new hubs stop appearing.

/** The COM port number from which the alert is shown. */
export const COM_PORT_LIMIT = 240;

const COM_NUMBER = /com(\d+)/i;

/** Whether any path, each read by itself, names a COM port numbered at or above the limit. */
export function comPortsNearLimit(paths: Iterable<string>): boolean {
  for (const path of paths) {
    const m = COM_NUMBER.exec(path);
    if (m && Number(m[1]) >= COM_PORT_LIMIT) return true;
  }
  return false;
}
