// All hubs on the page: the table screen, its bulk actions and the state that outlives the screen.
export { fleetMode, fleetScreen, trackSeen } from './mode.js';
