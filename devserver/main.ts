import { startDevServer } from './server';

function argPort(): number {
  const i = process.argv.indexOf('--port');
  const v = i >= 0 ? process.argv[i + 1] : process.env.PORT;
  return v ? Number(v) : 8787;
}

const server = await startDevServer({ port: argPort(), host: process.env.HOST ?? '127.0.0.1' });
console.log(`[devserver] listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
