/*
 * Starts the development server, taking port, host and static folder from flags first, then
 * environment variables, and closes it on SIGINT or SIGTERM.
 */
import { startDevServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = arg('--port') ?? process.env.PORT ?? '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[devserver] bad port: ${portText}`);
  process.exit(2);
}

const server = await startDevServer({
  port,
  host: arg('--host') ?? process.env.HOST ?? '127.0.0.1',
  staticDir: arg('--static') ?? process.env.DEVSERVER_STATIC,
});
// main.test.ts reads the address after "listening on", so keep that wording.
console.log(`[devserver] listening on ${server.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
