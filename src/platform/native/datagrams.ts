// UDP on Android and iOS through react-native-udp.
//
// React Native has no name lookup of its own; react-native-udp resolves a host name inside its
// native send (the system resolver on both platforms) without telling which address it chose.
// So a name is handed to `send` as it is, and the clock ties the reply to its request by the
// nonce it echoes rather than by the address.
import dgram from 'react-native-udp';
import { isNumericAddress, plainAddress } from '../js/numeric_address';
import type { Datagram, DatagramSocket, Datagrams } from '../ports/datagrams';

type RnSocket = ReturnType<typeof dgram.createSocket>;

function wrap(socket: RnSocket): DatagramSocket {
  let closed = false;
  return {
    onDatagram(listener) {
      socket.on('message', (msg: Uint8Array, rinfo: { address: string; port: number }) => {
        const datagram: Datagram = {
          data: Uint8Array.from(msg),
          from: { address: plainAddress(rinfo.address), port: rinfo.port },
        };
        listener(datagram);
      });
    },
    onError(listener) {
      socket.on('error', listener);
    },
    send(data, port, address) {
      return new Promise<void>((resolve, reject) => {
        try {
          socket.send(data, 0, data.length, port, address, (error?: Error) =>
            error ? reject(error) : resolve(),
          );
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        socket.close();
      } catch {
        // Already closed on the native side.
      }
    },
  };
}

export const nativeDatagrams: Datagrams = {
  async lookup(host) {
    return isNumericAddress(host) ? [plainAddress(host)] : null;
  },
  bind() {
    return new Promise<DatagramSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4' });
      const failed = (error: unknown) => {
        try {
          socket.close();
        } catch {
          // never bound
        }
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      socket.once('error', failed);
      socket.bind(0, '0.0.0.0', () => {
        socket.removeListener('error', failed);
        resolve(wrap(socket));
      });
    });
  },
};
