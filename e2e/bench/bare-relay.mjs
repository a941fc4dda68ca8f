// The least a chat relay can do, for the relay bench to compare the chat service with: every text
// frame of one peer goes to its partner as it came; nothing is checked, stored or confirmed.
// Peers connect to /?pair=<n>&side=a|b; the port is printed once the relay listens.
import { WebSocketServer } from 'ws';

const peers = new Map();
const relay = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
relay.on('connection', (socket, request) => {
  const query = new URL(request.url ?? '/', 'http://relay').searchParams;
  const pair = query.get('pair');
  const side = query.get('side') === 'a' ? 'a' : 'b';
  const partner = `${pair}:${side === 'a' ? 'b' : 'a'}`;
  peers.set(`${pair}:${side}`, socket);
  socket.on('message', (data, isBinary) => {
    const other = peers.get(partner);
    if (!isBinary && other?.readyState === other.OPEN) other.send(data, { binary: false });
  });
  socket.on('close', () => peers.delete(`${pair}:${side}`));
});
relay.on('listening', () => console.log(`relay listening on ${relay.address().port}`));
