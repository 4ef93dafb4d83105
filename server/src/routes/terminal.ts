// What a terminal's scanner does with the app's dynamic QR code: find the device key that opens
// it, and check that it was made recently enough.
import type { FastifyInstance } from 'fastify';
import { readPayload, validitySeconds } from '../../../src/utils/dynamic_qr_crypto';
import type { AppContext } from '../context';
import { text } from './schemas';

export const TERMINAL_PREFIX = '/terminal';
/** Phones synchronise to trusted time, but a terminal's clock may still be a little behind. */
const FUTURE_SKEW_SECONDS = 5;
/** The largest time a Date can hold, in seconds. */
const MAX_TIME_SECONDS = 8.64e12;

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
        const who = { badgeNumber: reading.badgeNumber, employeeName: holder.name };
        if (!(reading.madeAtSeconds <= MAX_TIME_SECONDS)) {
          return { valid: false, reason: 'time of making out of range', ...who };
        }
        // The payload names its own validity, but a code is never honoured for longer than the
        // organisation lets the app make it valid.
        const validity = Math.min(
          reading.validitySeconds,
          validitySeconds(ctx.store.organisation().dynamic_qr_timeout),
        );
        const age = Math.floor(ctx.now().getTime() / 1000) - reading.madeAtSeconds;
        const fields = {
          ...who,
          madeAt: new Date(reading.madeAtSeconds * 1000).toISOString(),
          madeAtSeconds: reading.madeAtSeconds,
          validitySeconds: validity,
          ageSeconds: age,
        };
        if (age < -FUTURE_SKEW_SECONDS) return { valid: false, reason: 'made in the future', ...fields };
        if (age > validity) return { valid: false, reason: 'expired', ...fields };
        // A code is good for one check: a copy or a photo of it shown again is a replay.
        const nowSeconds = age + reading.madeAtSeconds;
        if (!ctx.store.useQrCode(reading.badgeNumber, reading.madeAtSeconds, nowSeconds - validity - 1)) {
          return { valid: false, reason: 'already used', ...fields };
        }
        return { valid: true, reason: 'OK', ...fields };
      }
      return { valid: false, reason: 'no device key opens this payload' };
    },
  );
}
