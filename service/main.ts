// `npm run service`: the voting service alone, with its settings from the environment.
import { serviceSettingsFromEnv } from './config';
import { startService } from './service';

async function main() {
  const settings = serviceSettingsFromEnv();
  const service = await startService(settings);
  console.log(`Voting service at ${service.url} (data: ${settings.dbPath})`);
  let stopping = false;
  const stop = () => {
    // A second signal must not start another shutdown while the first close is pending.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once the service is up, so a signal during startup still ends the process by Node's
  // default.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown while reading settings arrive here too.
main().catch((error: unknown) => {
  console.error(`voting service: ${(error as Error).message}`);
  process.exit(1);
});
