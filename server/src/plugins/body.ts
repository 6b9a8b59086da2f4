/*
 * Accepts form and JSON bodies and turns an absent or empty one into an empty object, so later
 * code can read fields without a null check.
 */
import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

export async function registerBody(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(formbody, { bodyLimit: config.limits.bodyLimitBytes })
  // an empty JSON body carries no fields, like an empty form
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    json(request, String(body), done)
  })
  // A request without a body reaches no parser, so it is filled in here, before the schema check;
  // a JSON text of null ends up here too.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}
