// The monthly calendar comes with a later server version. Until then its path answers 404,
// which the app reads as "this server version does not offer it".
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import { requireSession } from '../sessions';

export const NOT_YET_OFFERED = [Endpoints.monthlyAttendance].map(routePath);

export function registerNotOfferedRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const path of NOT_YET_OFFERED) {
    app.post(path, { onRequest: requireSession(ctx) }, async (_request, reply) =>
      reply
        .code(404)
        .send({ message: 'This server version does not offer ' + path.slice('/api/Mobile/'.length) }),
    );
  }
}
