// Routes for the browser and server tests, registered only when the test hooks are on.

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Query } from '../query';

async function testHooks(app: FastifyInstance) {
  // The last SMS code sent to a number, standing in for reading the phone.
  app.get('/__test/sms', async (request, reply) => {
    const mobile = (request.query as Query).mobile;
    const code =
      typeof mobile === 'string' && /^\d{1,20}$/.test(mobile)
        ? app.vetora.stores.codes.lastCode(mobile)
        : undefined;
    if (code === undefined) return reply.code(404).send({ message: '没有发给该号码的验证码' });
    return reply.send({ code });
  });
}

export const testHooksPlugin = fp(testHooks, {
  name: 'vetora-test-hooks',
  dependencies: ['vetora-database'],
});
