// Starts the virtual car as a Wi-Fi adapter on TCP (CAR_PORT, default 35000;
// CAR_HOST, default 127.0.0.1; CAR_SCENARIO, default tata).

import { SCENARIO_NAMES, isScenarioName } from './index';
import { DEFAULT_CAR_PORT, startCarTcpServer } from './tcp';

async function main(): Promise<void> {
  const port = Number(process.env.CAR_PORT ?? DEFAULT_CAR_PORT);
  const host = process.env.CAR_HOST ?? '127.0.0.1';
  const scenario = process.env.CAR_SCENARIO ?? 'tata';
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CAR_PORT must be a port number, not "${process.env.CAR_PORT}".`);
  if (!isScenarioName(scenario)) throw new Error(`CAR_SCENARIO must be one of ${SCENARIO_NAMES.join(', ')}.`);
  const server = await startCarTcpServer({ port, host, scenario });
  console.log(`Virtual car (${scenario}) listening on ${server.host}:${server.port}`);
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
