// The telemetry explorer's room: the panel and what its companions (the
// Garage, the scan stream, the scan detail) take of its series.

export { sampleToPoint, type TelemetryPoint, timedSpan } from './explorerSeries';
export { TelemetryExplorer } from './TelemetryExplorer';
