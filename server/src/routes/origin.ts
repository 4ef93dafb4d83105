import type { FastifyRequest } from 'fastify';

/**
 * The address the caller used to reach us, so that addresses handed out (auto-punch server,
 * barcode link) work from the phone's side of the network. A malformed Host falls back.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : 'localhost';
  return `${request.protocol}://${host}`;
}
