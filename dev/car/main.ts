// Starts the virtual car as a Wi-Fi adapter on TCP (CAR_PORT, default 35000;
// CAR_HOST, default 127.0.0.1; CAR_SCENARIO, default tata), playing its day
// at CAR_SPEED times real time (default 1; 60 gives a day in 24 minutes; 0
// stands still) from CAR_START (a time of day, default 07:00, the morning drive).
// The Tata car is the one the development member has a fortnight of: it
// starts on the day after those days, as they left it (odometer, charge,
// lifetime counters), so what the app records of it continues that history.

import { HISTORY_DAYS, HISTORY_SCENARIO } from './day/history';
import { formatTimeOfDay, parseTimeOfDay, DEFAULT_DAY_START } from './day/plan';
import { SCENARIO_NAMES, createVirtualCar, isScenarioName } from './index';
import { DEFAULT_CAR_PORT, startCarTcpServer } from './tcp';

async function main(): Promise<void> {
  const port = Number(process.env.CAR_PORT ?? DEFAULT_CAR_PORT);
  const host = process.env.CAR_HOST ?? '127.0.0.1';
  const scenario = process.env.CAR_SCENARIO ?? 'tata';
  const speedText = process.env.CAR_SPEED?.trim() || '1';
  const speed = Number(speedText);
  const startAt = process.env.CAR_START ? parseTimeOfDay(process.env.CAR_START) : DEFAULT_DAY_START;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CAR_PORT must be a port number, not "${process.env.CAR_PORT}".`);
  if (!isScenarioName(scenario)) throw new Error(`CAR_SCENARIO must be one of ${SCENARIO_NAMES.join(', ')}.`);
  if (!Number.isFinite(speed) || speed < 0 || speed > 10_000) throw new Error(`CAR_SPEED must be a number from 0 to 10000, not "${speedText}".`);
  if (startAt === null) throw new Error(`CAR_START must be a time of day such as 07:00, not "${process.env.CAR_START}".`);
  const daysBefore = scenario === HISTORY_SCENARIO ? HISTORY_DAYS : 0;
  const day = { speed, startAt, daysBefore };
  // Plays the days before once, now, so the first connection does not wait for them.
  const { truth } = createVirtualCar({ scenario, day: { ...day, speed: 0 } });
  const server = await startCarTcpServer({ port, host, scenario, day });
  const pace = speed === 0 ? 'standing still' : speed === 1 ? 'in real time' : `at ${speed}x`;
  const after = daysBefore > 0 ? `, after the ${daysBefore} days the development member has recorded` : '';
  const state = `${Math.floor(truth.odometerKm).toLocaleString('en-IN')} km, ${truth.soc.toFixed(1)} %`;
  console.log(`Virtual car (${scenario}) listening on ${server.host}:${server.port}, its day from ${formatTimeOfDay(startAt)} ${pace}${after} (${state})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
