// `npm start`: builds the app when needed, then runs the local backend on
// PORT (8080) with its data in QUORVIA_DATA_DIR (.quorvia-data), with demo
// data unless QUORVIA_DEMO=off.
import { networkInterfaces } from 'node:os';
import { PROJECT_ROOT, startServer } from './app';
import { AppBuildError, ensureAppBuilt } from './app_build';
import { isLoopbackHost, readConfig } from './config';
import { DataDirInUseError } from './data_dir';

/**
 * The order matters: the build must be in place before the server starts, and the signal handlers
 * need the running server to close. A failure in any awaited step rejects and ends in the catch at
 * the bottom.
 */
async function main(): Promise<void> {
  const config = readConfig(process.env);
  const buildStart = Date.now();
  const { built } = await ensureAppBuilt({
    root: PROJECT_ROOT,
    onBuildStart: () => console.log('Building the app…'),
  });
  // The time is rounded to whole seconds, so a build of 12,600 ms is reported as 13 s.
  console.log(
    built
      ? `Built the app in ${Math.round((Date.now() - buildStart) / 1000)} s.`
      : 'The app build is up to date: no build needed.',
  );
  // Request logging is on only when the variable is exactly "1"; any other value leaves `log`
  // undefined.
  const server = await startServer({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    demo: config.demo,
    log: process.env.QUORVIA_LOG_REQUESTS === '1' ? (line) => console.log(line) : undefined,
  });
  // What a user needs, last and set apart from the build's lines.
  const lines = [`Quorvia Business is running at http://localhost:${server.port}`];
  if (isLoopbackHost(config.host)) {
    lines.push('  only on this machine (set HOST=0.0.0.0 to open it to your network)');
  } else {
    for (const address of lanAddresses())
      lines.push(`  on your network: http://${address}:${server.port}`);
    lines.push(
      `  WARNING: listening on ${config.host}: the local Google account chooser signs in as any address without a password, and it is now open to everyone on your network.`,
    );
  }
  // Keying the record by the type of demoStatus makes the compiler demand a note for every status,
  // so a newly added one cannot print as undefined.
  const demoNotes: Record<typeof server.demoStatus, string> = {
    seeded: 'demo data added',
    kept: 'demo data from an earlier start',
    skipped: 'demo data not added: the data directory already has accounts',
    off: 'demo data off (QUORVIA_DEMO=off)',
  };
  lines.push(`data directory: ${config.dataDir}`, demoNotes[server.demoStatus]);
  if (server.demoLogin) {
    lines.push(`demo login: ${server.demoLogin.email} / ${server.demoLogin.password}`);
  }
  const rule = '─'.repeat(64);
  console.log(
    ['', rule, ...lines.map((line) => `  ${line}`), rule, 'Press Ctrl+C to stop.'].join('\n'),
  );

  // Listening for these signals turns off Node's default exit, so stop() has to end the process
  // itself: code 0 after a clean close, 1 when closing fails. The flag makes a second Ctrl+C do
  // nothing while close() is still running.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while stopping:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * One interface can carry several addresses, so the lists are flattened first. Loopback and IPv6
 * entries are dropped; with no network the result is empty and no line is printed.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '')
    .filter((address) => address !== '');
}

// Errors a user can act on are printed as a plain message, without a stack; everything else keeps
// its stack for diagnosis. An empty PORT is reported as 8080, because `||` treats it as unset.
main().catch((error: unknown) => {
  if (error instanceof DataDirInUseError || error instanceof AppBuildError)
    console.error(error.message);
  else if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error(
      `Port ${process.env.PORT || 8080} is already in use: stop the other program or set PORT to another port.`,
    );
  } else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
