import type { Datagram, DatagramPeer, Datagrams, DatagramSocket } from '../../src/platform';

/** What the scripted network does with a sent datagram: reply (after a delay), or stay silent. */
export type DatagramAnswer = { data: Uint8Array; from?: DatagramPeer; delayMs?: number } | null;

/**
 * UDP in memory: names resolve from `hosts`, and each datagram sent is answered by `respond`.
 * Records every datagram sent and every socket closed.
 */
export class FakeDatagrams {
  hosts = new Map<string, string[] | Error>();
  respond: (data: Uint8Array, to: DatagramPeer) => DatagramAnswer = () => null;
  readonly sent: Array<{ data: Uint8Array; to: DatagramPeer }> = [];
  opened = 0;
  closed = 0;

  readonly port: Datagrams = {
    lookup: async (host) => {
      const found = this.hosts.get(host);
      if (found === undefined) throw new Error(`unknown host ${host}`);
      if (found instanceof Error) throw found;
      return [...found];
    },
    bind: async () => {
      this.opened++;
      const listeners: Array<(d: Datagram) => void> = [];
      let open = true;
      const socket: DatagramSocket = {
        onDatagram: (l) => void listeners.push(l),
        onError: () => undefined,
        send: async (data, port, address) => {
          const to = { address, port };
          this.sent.push({ data: Uint8Array.from(data), to });
          const answer = this.respond(data, to);
          if (answer === null) return;
          setTimeout(() => {
            if (open) for (const l of listeners) l({ data: answer.data, from: answer.from ?? to });
          }, answer.delayMs ?? 0);
        },
        close: () => {
          if (!open) return;
          open = false;
          this.closed++;
        },
      };
      return socket;
    },
  };
}
