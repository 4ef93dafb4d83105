// UDP on Node (tests and tools) through dgram, with the system resolver for names.
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import { plainAddress } from '../js/numeric_address';
import type { DatagramSocket, Datagrams } from '../ports/datagrams';

export const nodeDatagrams: Datagrams = {
  async lookup(host) {
    // Returns every address found, in the resolver's own order, rather than only the first.
    const found = await lookup(host, { all: true, verbatim: true });
    return found.map((a) => a.address);
  },
  bind() {
    return new Promise<DatagramSocket>((resolve, reject) => {
      const socket = createSocket('udp4');
      let closed = false;
      // Serves only until the bind completes: a failure then closes the socket and rejects the
      // promise.
      const failed = (error: Error) => {
        closed = true;
        socket.close();
        reject(error);
      };
      socket.once('error', failed);
      // Port 0 lets the system choose a free port, on all IPv4 interfaces.
      socket.bind(0, '0.0.0.0', () => {
        // From here errors belong to the caller's onError listener. Node throws an 'error' event
        // that has no listener, so one should be added right after binding.
        socket.removeListener('error', failed);
        resolve({
          onDatagram: (listener) =>
            socket.on('message', (msg, rinfo) =>
              listener({
                data: new Uint8Array(msg),
                from: { address: plainAddress(rinfo.address), port: rinfo.port },
              }),
            ),
          onError: (listener) => socket.on('error', listener),
          send: (data, port, address) =>
            new Promise<void>((ok, fail) => socket.send(data, port, address, (e) => (e ? fail(e) : ok()))),
          close: () => {
            // Closing a dgram socket twice throws; the flag makes repeated calls harmless.
            if (closed) return;
            closed = true;
            socket.close();
          },
        });
      });
    });
  },
};
