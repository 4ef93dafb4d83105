// JSON request bodies: Fastify's own parser (with its prototype-poisoning checks), after a scan
// that refuses deep nesting. Every body of the contract is a flat object, and deep nesting only
// costs the parser and the validator work (and stack) for nothing.
import type { FastifyInstance } from 'fastify';

export const MAX_JSON_DEPTH = 8;

class JsonTooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'TALLOWEN_JSON_TOO_DEEP';
  constructor() {
    super(`The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`);
  }
}

/** The deepest nesting of objects and lists in a JSON text, counting brackets outside strings. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    }
  }
  return deepest;
}

export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new JsonTooDeepError(), undefined);
      return;
    }
    void parse(request, text, done);
  });
}
