// Starts the development server: `tsx server/src/main.ts [--port 8080] [--host 127.0.0.1] [--db file]`
// (`npm start` runs it after building the web app).
import { join } from 'node:path';
import { buildServer, REPO_ROOT } from './app';
import { bannerLines, parseServerArgs } from './cli';
import { DEMO_ACCOUNTS } from './seed';

async function main(): Promise<void> {
  const options = parseServerArgs(
    process.argv.slice(2),
    process.env,
    join(REPO_ROOT, 'server', 'data', 'tallowen.db'),
  );
  const app = await buildServer({ dbPath: options.db, logRequests: true, timeZone: options.timeZone });
  await app.listen({ port: options.port, host: options.host });
  // Read back from the listening socket, so it must follow `listen`: with port 0 the system picks
  // a free port, and the banner has to show that one.
  const { port } = app.server.address() as { port: number };

  const banner = bannerLines({
    host: options.host,
    port,
    db: options.db,
    timeZone: options.timeZone,
    webBuilt: app.webBuilt,
    accounts: DEMO_ACCOUNTS,
  });
  process.stdout.write(banner.join('\n') + '\n');

  // Waits for Fastify to close before exiting, since `process.exit` would cut off requests still
  // being answered.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // A handler replaces Node's default of ending at once on the signal; until this point a signal
  // still does that.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Catches a failed start too, such as `listen` rejecting because the port is taken.
main().catch((err: Error) => {
  process.stderr.write(`Cannot start the development server: ${err.message}\n`);
  process.exit(1);
});
