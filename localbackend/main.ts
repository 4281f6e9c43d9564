// `npm run backend [-- --reset]`: the stand-in on 127.0.0.1 with the seed, for running the app locally.
import { SEED } from './seed';
import { startLocalBackend } from './server';
import { DEV_BACKEND_PORT } from '../data/devBackend';

/**
 * Every setting below is read from this object by name. An unset variable and an empty one both
 * fall back to a default.
 */
const env = process.env;

/**
 * The fallback applies to an unset or empty variable. The text "0" is not empty, so it stays 0 and
 * passes; "80.5", "abc" and "-1" throw, naming the variable.
 */
function whole(name: string, fallback: number, max: number): number {
  const value = Number(env[name] || fallback);
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`${name} must be a whole number from 0 to ${max}`);
  return value;
}

/**
 * Anything but --reset has thrown by the last line, so a non-empty list can only mean the flag was
 * given, once or repeatedly.
 */
function reset(): boolean {
  const args = process.argv.slice(2);
  const unknown = args.find((arg) => arg !== '--reset');
  if (unknown !== undefined) throw new Error(`unknown argument ${unknown} (only --reset is known)`);
  return args.length > 0;
}

async function main(): Promise<void> {
  const dataDir = env.LOCALBACKEND_DATA_DIR || undefined;
  const backend = await startLocalBackend({
    port: whole('LOCALBACKEND_PORT', DEV_BACKEND_PORT, 65535),
    dataDir,
    reset: reset(),
    anonKey: env.LOCALBACKEND_ANON_KEY || undefined,
    jwtSecret: env.LOCALBACKEND_JWT_SECRET || undefined,
    adminSecret: env.LOCALBACKEND_ADMIN_SECRET || undefined,
    otpCode: env.LOCALBACKEND_OTP_CODE || undefined,
    refreshReuseS: whole('LOCALBACKEND_REFRESH_REUSE_S', 10, 3600),
    // Development only: the code would go out by SMS.
    onOtp: (phone, code) => process.stdout.write(`one-time code for ${phone}: ${code}\n`),
  });
  // Ctrl-C in a terminal signals the whole process group: under `npm run demo` this process gets
  // SIGINT, then the demo's own SIGTERM. The backend stops once, whatever arrives, and every later
  // signal waits for that stop instead of ending the process halfway (which would leave the temporary
  // folder). Set before the banner below: whoever reads it may signal at once.
  const shutdown = () => {
    void backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const users = [
    ['contractor', SEED.contractor],
    ['driver', SEED.driverA],
    ['driver', SEED.driverB],
  ] as const;
  process.stdout.write(
    [
      `local backend listening on ${backend.url}`,
      `  publishable key  ${backend.anonKey}`,
      `  functions        ${backend.functionsUrl}`,
      `  release host     ${backend.url} (document at /api/app/zedov-oridar/latest)`,
      `  admin secret     ${backend.adminSecret} (header x-admin-secret, routes under /admin/v1/)`,
      `  data folder      ${backend.dataDir} ${dataDir ? '(kept; --reset starts afresh)' : '(temporary, removed at exit)'}`,
      'sign in with one of these numbers; the one-time code is printed here:',
      ...users.map(([role, user]) => `  ${user.phone.slice(3)}  ${role}  ${user.fullName}`),
      '',
    ].join('\n'),
  );
}

// Bad settings and arguments throw inside the async main, so they arrive here too and exit with
// code 1.
main().catch((error: unknown) => {
  process.stderr.write(`local backend failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
