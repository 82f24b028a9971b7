// Station mode on the page: the screen, its run over the device store, and whether it is shown.
export { stationMode } from './mode.js';
export { startPageStation, type PageStation, type PageStationOptions } from './station-run.js';
