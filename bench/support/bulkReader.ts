// A client in a process of its own that listens to a large result and reads it all, so the benchmark
// that times other clients meanwhile does not share its work. Usage: bulkReader.ts <url> <token>
// <query as JSON>. Prints "READY" once welcomed, then "DONE <parts> <ms>" when the result is whole.
import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '../../docdb/protocol';

const [url, token, query] = process.argv.slice(2);
const socket = new WebSocket(url, { maxPayload: 0 });
let started = 0;
let parts = 0;
socket.on('open', () => socket.send(JSON.stringify({ t: 'hello', protocol: PROTOCOL_VERSION, token })));
socket.on('message', (data: Buffer) => {
  const message = JSON.parse(String(data)) as { t: string; more?: boolean };
  if (message.t === 'welcome') {
    console.log('READY');
    process.stdin.once('data', () => {
      started = performance.now();
      socket.send(JSON.stringify({ t: 'listen', target: 1, query: JSON.parse(query) }));
    });
    return;
  }
  if (message.t !== 'snapshot') return;
  parts++;
  if (!message.more) {
    console.log(`DONE ${parts} ${(performance.now() - started).toFixed(0)}`);
    socket.close();
    process.exit(0);
  }
});
