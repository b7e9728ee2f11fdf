/*
 * Starts the server from the settings and, once it accepts connections, prints where to reach it
 * and how to sign in to the demo. An interrupt or termination signal closes the server before the
 * process exits; a failed start prints its message and exits with status 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from './config.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { buildServer } from './server.js';

/**
 * Labels for the printed account list only; a type without one gets an empty label.
 */
const ROLE_NAMES: Record<string, string> = {
  '1': 'administrator',
  '10': 'administrator',
  '2': 'operator',
  '3': 'runner',
  '5': 'office',
  '6': 'office',
};

function addresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::')
    return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const list = [`http://127.0.0.1:${port}`];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) list.push(`http://${entry.address}:${port}`);
    }
  }
  return list;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await buildServer({
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    demoPassword: settings.demoPassword,
    uploadLimitBytes: settings.uploadLimitBytes,
    corsOrigins: settings.corsOrigins,
    webPush: {
      allowLoopback: settings.pushAllowLoopback,
      allowedHosts: settings.pushAllowedHosts,
      subject: settings.pushSubject,
    },
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    loginMaxFailures: settings.loginMaxFailures,
    loginWindowSeconds: settings.loginWindowSeconds,
    sessionIdleSeconds: settings.sessionIdleSeconds,
    sessionMaxSeconds: settings.sessionMaxSeconds,
    uploadReserveBytes: settings.uploadReserveBytes,
    diskReserveBytes: settings.diskReserveBytes,
    timeouts: {
      uploadBodyMs: settings.uploadBodySeconds * 1000,
      bodyMs: settings.bodySeconds * 1000,
      headersMs: settings.headersSeconds * 1000,
      keepAliveMs: settings.keepAliveSeconds * 1000,
    },
    connectionsPerAddress: settings.connectionsPerAddress,
    logger: true,
  });
  // Awaited before anything is printed, so a port already in use ends in the catch below and no
  // address is announced.
  await server.app.listen({ port: settings.port, host: settings.host });

  const lines = [
    '',
    'Back office is running at:',
    ...addresses(settings.host, settings.port).map((address) => `  ${address}`),
    '',
    `Demo accounts (password: ${settings.demoPassword}${settings.demoPasswordGenerated ? ', generated for this start because HOST is not a loopback address' : ''}):`,
    ...DEMO_ACCOUNTS.map(
      (account) =>
        `  ${account.email.padEnd(20)} userType ${account.userType.padEnd(3)} ${ROLE_NAMES[account.userType] ?? ''}`,
    ),
    '',
    'To try an offer, sign in as runner@demo.test and watch its home screen while you run',
    '  npm run push -- --offer      (npm run push -- --list shows what can be offered)',
    '',
    `Data folder: ${settings.dataDir}`,
  ];
  // Only adds a hint; the server is already running without the web build.
  if (!fs.existsSync(path.join(settings.webRoot, 'index.html'))) {
    lines.push(
      `No web build in ${settings.webRoot}: the API works, "/" answers 503 until "npm run build".`,
    );
  }
  console.log(lines.join('\n') + '\n');

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // With `once`, repeating the same signal during a slow close gets the default action and ends
  // the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Prints the message without its stack, which keeps a wrong setting readable.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
