// Employee and department look-ups for the administrators' filters, as plain-text records.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { requireSession } from '../sessions';
import { ADMIN_ROLE, plainField } from './records';
import { text } from './schemas';

/**
 * Both look-ups pass the same gates in order: requireSession runs first as onRequest and the
 * handler relies on request.badge after it, then Fastify validates the body, then adminOnly checks
 * the role. A malformed body is therefore refused before the role is looked at.
 */
export function registerDirectoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A badge the store does not find has no role and gets the same 403. Returning the reply stops
  // Fastify before the handler runs.
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.store.employee(request.badge)?.role !== ADMIN_ROLE) {
      return reply.code(403).send({ message: 'The directory is for administrators only.' });
    }
  };
  // Rows become "id|name" joined by "+", so two departments read like "7|Sales+8|Stock", and no
  // match sends an empty body. Fields go through plainField before the separators are added.
  const records = (reply: FastifyReply, rows: [string, string][]) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(rows.map(([id, name]) => `${plainField(id)}|${plainField(name)}`).join('+'));

  app.post<{ Body: { EmployeeNameInput: string; ImieInput?: string } }>(
    routePath(Endpoints.employeeList),
    {
      onRequest: requireSession(ctx),
      preHandler: adminOnly,
      schema: {
        body: {
          type: 'object',
          required: ['EmployeeNameInput'],
          properties: { EmployeeNameInput: text(100), ImieInput: text(200) },
        },
      },
    },
    async (request, reply) =>
      records(
        reply,
        ctx.store.employeesByName(request.body.EmployeeNameInput.trim()).map((e) => [e.badge_number, e.name]),
      ),
  );

  // Department ids are turned into strings because records takes pairs of text.
  app.post<{ Body: { DepartmentNameInput: string } }>(
    routePath(Endpoints.departmentList),
    {
      onRequest: requireSession(ctx),
      preHandler: adminOnly,
      schema: {
        body: {
          type: 'object',
          required: ['DepartmentNameInput'],
          properties: { DepartmentNameInput: text(100) },
        },
      },
    },
    async (request, reply) =>
      records(
        reply,
        ctx.store
          .departmentsByName(request.body.DepartmentNameInput.trim())
          .map((d) => [String(d.id), d.name]),
      ),
  );
}
