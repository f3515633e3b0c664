// Starts the local service and the app's dev server, and prints the address to open.
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const api = `http://127.0.0.1:${apiPort}`;
// The service's test controls ("/__test/": fault switch, socket drops, seeding) stay off unless asked.
const testControls = process.env.LUMORA_TEST_CONTROLS === '1';

/**
 * Both processes started below register here, so that shutdown can reach the service when Vite
 * ends and the other way round.
 */
const children = [];
function run(cmd, args, env = {}) {
  // Stdout is piped because the caller reads it, while stderr goes straight to the terminal.
  // Entries in env win over inherited variables of the same name.
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${cmd} ${args.join(' ')} exited (${code})`);
    // A child ended by a signal reports a null code, which becomes 1 here. One child ending stops
    // the whole script.
    shutdown(code ?? 1);
  });
  return child;
}
function shutdown(code) {
  // A child that has already exited has a numeric exitCode and gets no signal.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const server = run(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', apiPort, ...(testControls ? ['--test-controls'] : [])]);
server.stdout.on('data', (b) => process.stdout.write(`[service] ${b}`));

/**
 * With --strictPort Vite exits when the port is taken instead of picking the next one, so the
 * address printed below stays true.
 */
const vite = run(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], {
  VITE_API_BASE: process.env.VITE_API_BASE ?? api,
  VITE_FENZHANG_BASE: process.env.VITE_FENZHANG_BASE ?? api,
});
let shown = false;
vite.stdout.on('data', (b) => {
  const s = b.toString();
  if (!shown && /Local:/.test(s)) {
    shown = true;
    const controls = testControls ? `, test controls under ${api}/__test/` : '';
    console.log(`\n  瑞澜直播 is running: open http://127.0.0.1:${appPort}/  (local service at ${api}${controls})\n`);
  } else if (process.env.VERBOSE) process.stdout.write(s);
});
