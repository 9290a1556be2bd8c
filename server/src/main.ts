import { buildApp } from './buildApp.ts';
import { loadSettings } from './settings.ts';

/** Starts every local origin from the environment's settings and stops cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const service = await buildApp(settings);
  await service.listen();
  const { origins } = settings;
  console.log(`灶火坊 is running — open ${origins.app}/`);
  console.log(`  site ${origins.site} · cdn ${origins.cdn} · login ${origins.login} · data ${settings.dataDir}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    try {
      await service.close();
      process.exit(0);
    } catch (error) {
      console.error('stop failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error('灶火坊 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
