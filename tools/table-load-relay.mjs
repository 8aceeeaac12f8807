// The reference of npm run table-load: a bare WebSocket relay on the `ws` package alone, in one
// process. A socket joins the room named in its address (/?room=<name>) and every message it
// sends goes on, as it is, to the room's other sockets. It listens on LOAD_RELAY_PORT on loopback,
// says so in one line, and ends on SIGTERM.
import { WebSocketServer } from 'ws';

const port = Number(process.env.LOAD_RELAY_PORT);
const rooms = new Map(); // by name: the sockets in it
const server = new WebSocketServer({ host: '127.0.0.1', port, maxPayload: 8 * 1024 });

server.on('connection', (inSocket, inRequest) => {
  const thisName = new URL(inRequest.url ?? '/', 'ws://relay').searchParams.get('room') ?? '';
  let thisRoom = rooms.get(thisName);
  if (!thisRoom) {
    thisRoom = new Set();
    rooms.set(thisName, thisRoom);
  }
  thisRoom.add(inSocket);
  inSocket.on('message', (inData, inBinary) => {
    for (const thisOther of thisRoom)
      if (thisOther !== inSocket) thisOther.send(inData, { binary: inBinary });
  });
  inSocket.on('close', () => {
    thisRoom.delete(inSocket);
    if (thisRoom.size === 0) rooms.delete(thisName);
  });
});
server.on('listening', () => console.log(`Relay at ws://127.0.0.1:${port}/`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
