// The Activity view's room, a module the Health screen loads on first use:
// the view is all it gives.

export { default } from './BatteryActivity';
