// `npm run dev`: the reference server and the Vite dev server together; one Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { serverEnv } from './serverEnv.mjs';

const apiPort = process.env.PORT ?? '8787';
const webPort = process.env.VITE_PORT ?? '5173';
const host = '127.0.0.1';
// Media URLs must name the origin the browser sees: Vite's, which proxies /media to the server.
const webOrigin = `http://${host}:${webPort}`;

const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...serverEnv(), PORT: apiPort, HOST: host, PUBLIC_URL: process.env.PUBLIC_URL ?? webOrigin },
  }),
  spawn('npx', ['vite', '--host', host, '--port', webPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, TIVORA_DEV_API: `http://${host}:${apiPort}` },
  }),
];

let exitCode = 0;
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
let alive = children.length;
for (const c of children) {
  // When either one ends, the other has no use on its own.
  c.on('exit', (code) => {
    if (!stopping && code) exitCode = code;
    stop('SIGTERM');
    if (--alive === 0) process.exit(exitCode);
  });
}
