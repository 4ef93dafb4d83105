// What a terminal's scanner does with the app's dynamic QR code: find the device key that opens
// it, and check that it was made recently enough.
import type { FastifyInstance } from 'fastify';
import { readPayload } from '../../../src/utils/dynamic_qr_crypto';
import type { AppContext } from '../context';
import { text } from './schemas';

export const TERMINAL_PREFIX = '/terminal';
/** Phones synchronise to trusted time, but a terminal's clock may still be a little behind. */
const FUTURE_SKEW_SECONDS = 5;

export function registerTerminalRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { Payload: string } }>(
    `${TERMINAL_PREFIX}/qr-check`,
    {
      schema: {
        body: { type: 'object', required: ['Payload'], properties: { Payload: text(1024) } },
      },
    },
    async (request) => {
      const payload = request.body.Payload.trim();
      for (const holder of ctx.store.qrHolders()) {
        const reading = readPayload(payload, holder.device_key);
        if (!reading.ok) {
          if (reading.failure === 'format') return { valid: false, reason: reading.reason };
          continue;
        }
        // A wrong key can pass the padding by chance; the badge inside must be the key holder's.
        if (reading.badgeNumber !== holder.badge_number) continue;
        const age = Math.floor(ctx.now().getTime() / 1000) - reading.madeAtSeconds;
        const fields = {
          badgeNumber: reading.badgeNumber,
          employeeName: holder.name,
          madeAt: new Date(reading.madeAtSeconds * 1000).toISOString(),
          madeAtSeconds: reading.madeAtSeconds,
          validitySeconds: reading.validitySeconds,
          ageSeconds: age,
        };
        if (age < -FUTURE_SKEW_SECONDS) return { valid: false, reason: 'made in the future', ...fields };
        if (age > reading.validitySeconds) return { valid: false, reason: 'expired', ...fields };
        return { valid: true, reason: 'OK', ...fields };
      }
      return { valid: false, reason: 'no device key opens this payload' };
    },
  );
}
