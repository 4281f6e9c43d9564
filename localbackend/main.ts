// `npm run backend`: the stand-in on 127.0.0.1 with the seed, for running the app locally.
import { SEED } from './seed';
import { startLocalBackend } from './server';
import { DEV_BACKEND_PORT } from '../data/devBackend';

const env = process.env;

function port(): number {
  const value = Number(env.LOCALBACKEND_PORT ?? DEV_BACKEND_PORT);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error('LOCALBACKEND_PORT must be a port number');
  return value;
}

async function main(): Promise<void> {
  const backend = await startLocalBackend({
    port: port(),
    dataDir: env.LOCALBACKEND_DATA_DIR || undefined,
    anonKey: env.LOCALBACKEND_ANON_KEY || undefined,
    jwtSecret: env.LOCALBACKEND_JWT_SECRET || undefined,
    adminSecret: env.LOCALBACKEND_ADMIN_SECRET || undefined,
    otpCode: env.LOCALBACKEND_OTP_CODE || undefined,
    // Development only: the code would go out by SMS.
    onOtp: (phone, code) => process.stdout.write(`one-time code for ${phone}: ${code}\n`),
  });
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
      `  object data      ${backend.dataDir}`,
      'sign in with one of these numbers; the one-time code is printed here:',
      ...users.map(([role, user]) => `  ${user.phone.slice(3)}  ${role}  ${user.fullName}`),
      '',
    ].join('\n'),
  );
  const shutdown = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`local backend failed to start: ${String(error)}\n`);
  process.exit(1);
});
