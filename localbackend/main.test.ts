import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SEED } from './seed';

// What `npm run backend` runs, as its own process.
let child: ChildProcess;
let output = '';

function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = pattern.exec(output);
      if (match) {
        child.stdout?.off('data', check);
        resolve(match);
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    check();
  });
}

beforeAll(() => {
  child = spawn(process.execPath, [path.join(__dirname, 'launch.js')], {
    env: { ...process.env, LOCALBACKEND_PORT: '0', LOCALBACKEND_OTP_CODE: '246810' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    output += chunk;
  });
});
afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
});

test('serves on loopback with the seed, prints how to sign in and the code, and stops on SIGTERM', async () => {
  const [, url, key] = await waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)\n\s+publishable key\s+(\S+)/);
  expect(output).toContain(SEED.driverA.phone.slice(3));

  const call = (name: string, body: unknown) =>
    fetch(`${url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: key },
      body: JSON.stringify(body),
    });
  expect((await call('auth-request-otp', { phone: SEED.driverA.phone.slice(3) })).status).toBe(200);
  await waitFor(/one-time code for \+919800000002: 246810/);
  const signedIn = await call('auth-verify-otp', { phone: SEED.driverA.phone, code: '246810', device_label: 'test' });
  expect(signedIn.status).toBe(200);

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 60_000);
