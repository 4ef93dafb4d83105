// UDP datagrams and host-name lookup, for the trusted clock's NTP source.

export interface DatagramPeer {
  /** Numeric address as text ("192.0.2.7", "2001:db8::7"). */
  address: string;
  port: number;
}

export interface Datagram {
  data: Uint8Array;
  from: DatagramPeer;
}

/** A UDP socket bound to the IPv4 wildcard address on a port the system picks. */
export interface DatagramSocket {
  /** Every datagram that arrives, from anyone, until the socket is closed. */
  onDatagram(listener: (datagram: Datagram) => void): void;
  /** A failure of the socket after it was bound (the socket is of no further use). */
  onError(listener: (error: unknown) => void): void;
  /**
   * Resolves once the datagram was handed to the network, after the name's lookup when
   * `address` is a host name; rejects when it could not be.
   */
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** Safe to call more than once. */
  close(): void;
}

export interface Datagrams {
  /**
   * Numeric addresses of the host, of either family, in the resolver's order; rejects when
   * unknown. Null when the platform has no lookup of its own but `send` takes the host name and
   * resolves it: the address a reply comes from is then not known before it comes.
   */
  lookup(host: string): Promise<string[] | null>;
  /** Rejects when no socket could be bound. */
  bind(): Promise<DatagramSocket>;
}
