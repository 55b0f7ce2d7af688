/*
 * Starts the reference server from the command line. The arguments are parsed and checked, then
 * handed to the server, and what is printed afterwards comes mostly from the running server, since
 * it settles values such as a free port or a random admin token. The process then stays up until a
 * signal closes the server; an error on the way ends it with exit code 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR, DEFAULT_PORT, startReferenceServer } from './ReferenceServer';

const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N            port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host NAME         address to listen on (default localhost: 127.0.0.1 and ::1)
  --data DIR          data folder: database and certificate (default server/data)
  --dist DIR          built app to serve at / (default dist)
  --cert FILE         TLS certificate (PEM) instead of the self-signed one; needs --key
  --key FILE          its private key (PEM)
  --admin-token TEXT  admin token (default: $REFERENCE_SERVER_ADMIN_TOKEN, else a random one)
  --min-version TEXT  minimum app version of a new database (a trailing "!" makes it required)
  --test-mode         enable the test-control endpoints (reset, seed, faults) under /test/api
  --quiet             do not print a line per request
  --help              this text
`;

async function main(): Promise<void> {
  // In strict mode an unknown option, a stray positional argument or a missing value throws here
  // and ends in the `catch` at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      dist: { type: 'string' },
      cert: { type: 'string' },
      key: { type: 'string' },
      'admin-token': { type: 'string' },
      'min-version': { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Answered before the port is checked, so `--help` works even beside a bad `--port`.
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // "abc" becomes NaN and "80.5" is no integer, so both are refused here. 0 passes, which is why
  // the address lines below use the server's port and not this variable.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0 to 65535, not ${values.port}`);

  const dataDir = values.data === undefined ? DEFAULT_DATA_DIR : resolve(values.data);
  // Options left out are passed on as undefined. For the admin token the command line comes before
  // the environment variable.
  const server = await startReferenceServer({
    port,
    host: values.host ?? 'localhost',
    dataDir,
    distDir: values.dist === undefined ? DEFAULT_DIST_DIR : resolve(values.dist),
    certFile: values.cert,
    keyFile: values.key,
    adminToken: values['admin-token'] ?? process.env.REFERENCE_SERVER_ADMIN_TOKEN,
    testMode: values['test-mode'],
    initialSettings: values['min-version'] === undefined ? undefined : { minVersion: values['min-version'] },
    onRequestLog: values.quiet ? undefined : (line) => console.log(line),
  });

  const certificateNote = server.certificateCreated ? 'created' : 'in use';
  console.log(`Reference server listening on ${server.origin}/`);
  // These two are wildcard addresses: one can listen on them, but a phone cannot connect to them,
  // so a placeholder is printed with the real port.
  const listensEverywhere = server.host === '0.0.0.0' || server.host === '::';
  const address = listensEverywhere ? `<this machine's address>:${server.port}/api` : server.appAddress;
  console.log(`  Address to enter in the app ("Cím beállítása"): ${address}`);
  console.log(`  Admin page: ${server.adminUrl}`);
  console.log(`  Admin token: ${server.adminToken}`);
  console.log(`  Certificate (${certificateNote}): ${server.certificatePath}`);
  if (server.testMode) console.log('  Test mode: control endpoints under /test/api/ (reset, seed, faults)');
  if (server.dataDirOpen) console.log(`  Note: other users can look into the data folder ${dataDir}; "chmod 700" it`);

  // Exits once closing has finished. Each handler is registered with `once`, so a second Ctrl+C
  // during a slow close meets Node's default and ends the process at once.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
