// Starts the development server: `tsx server/src/main.ts [--port 8080] [--host 0.0.0.0] [--db file]`.
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, REPO_ROOT } from './app';
import { DEMO_ACCOUNTS } from './seed';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      // All interfaces, so that a phone on the same network can reach it.
      host: { type: 'string', default: process.env.HOST ?? '0.0.0.0' },
      db: {
        type: 'string',
        default: process.env.TALLOWEN_DB ?? join(REPO_ROOT, 'server', 'data', 'tallowen.db'),
      },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port number: ${values.port}`);

  const app = await buildServer({ dbPath: values.db, logRequests: true });
  await app.listen({ port, host: values.host });
  const actualPort = (app.server.address() as { port: number }).port;

  const lines = [
    '',
    `Tallowen development server: http://localhost:${actualPort}`,
    ...lanAddresses().map((a) => `  on the network:            http://${a}:${actualPort}`),
    `  database:                  ${values.db}`,
    app.webBuilt
      ? '  web app:                   served from dist/'
      : '  web app:                   dist/ not found; the API runs without it (npm run build:web builds it)',
    `  barcode generator:         http://localhost:${actualPort}/barcode/`,
    '',
    'Demonstration accounts (badge number / password, as seeded):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.badge} / ${a.password.padEnd(10)} ${a.name.padEnd(15)} ${a.shows}`),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  process.stderr.write(`Cannot start the development server: ${err.message}\n`);
  process.exit(1);
});
