// The floor for propagation: a bare WebSocket relay in a process of its own. Every text frame one
// socket sends goes to every other socket, untouched; the receivers parse it. Two loopback hops and
// a JSON parse are what any server that passes a change on must pay at least.
// Prints "PORT <n>" once it listens.
import { WebSocketServer, type WebSocket } from 'ws';

const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
server.on('connection', (socket: WebSocket) => {
  socket.on('message', (data, isBinary) => {
    for (const peer of server.clients) if (peer !== socket) peer.send(data, { binary: isBinary });
  });
});
server.on('listening', () => {
  const address = server.address();
  console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
