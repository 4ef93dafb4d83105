// Building blocks of the request schemas. Types are never coerced (see app.ts), so a number
// where a text is expected is a 400, as it would be for the app's own reader.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Errors of this route are answered as a refused login (the app reads any login answer). */
    loginAnswer?: boolean;
  }
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const dateText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
