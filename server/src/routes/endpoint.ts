import {
  ENDPOINTS,
  type EndpointPath,
  type Endpoints,
  type EndpointSpec,
  type Envelope,
} from '@korvel/contract'
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { answerText, ok, sharedAnswers } from '../lib/envelope.js'
import { bodySchema, paramsSchema, readFields, readPage, type Input } from '../lib/fields.js'
import { loginRateLimit, smsRateLimit } from '../plugins/rateLimit.js'
import { requireOwned, type Ownership } from '../services/ownership.js'
import type { Deps } from '../deps.js'

export interface PublicContext<P extends EndpointPath> {
  input: Input<P>
  request: FastifyRequest
}

export interface AgentContext<P extends EndpointPath> extends PublicContext<P> {
  /** The signed-in agent of the session. */
  agentId: number
}

/** A success answer with a message of its own; a handler that returns plain data uses the declared one. */
export class Said<T> {
  constructor(
    readonly data: T,
    readonly messages: string,
  ) {}
}

export const said = <T>(data: T, messages: string) => new Said(data, messages)

type Data<P extends EndpointPath> = Endpoints[P]['res']
type Result<P extends EndpointPath> = Promise<Data<P> | Said<Data<P>>>

type IdFields<P extends EndpointPath> = {
  [K in keyof Input<P>]: Input<P>[K] extends number | null ? K : never
}[keyof Input<P>]

interface Options<P extends EndpointPath> {
  /** The success message when the handler does not say one. */
  message?: string
  /** Requests per minute and address of their own, beyond the limit for all of /api. */
  rateLimit?: 'signIn' | 'sms'
  /** Ids that must belong to the session agent (or its team); others answer like unknown ids. */
  owns?: { [K in IdFields<P>]?: Ownership }
}

/** The Fastify pattern of a contract path: `{id}` markers become `:id` parameters. */
export function routeUrl(path: string): string {
  return path.replace(/\{(\w+)\}/g, ':$1')
}

export interface Api {
  post<P extends EndpointPath>(
    path: P,
    options: Omit<Options<P>, 'owns'> & { public: true },
    handler: (context: PublicContext<P>) => Result<P>,
  ): void
  post<P extends EndpointPath>(
    path: P,
    options: Options<P> & { public?: false },
    handler: (context: AgentContext<P>) => Result<P>,
  ): void
}

/**
 * The one way to declare an endpoint: the path names its fields in the contract, which become the
 * body schema and the typed input; the handler returns the answer's data or throws a `Refusal`.
 */
export function createApi(app: FastifyInstance, deps: Deps): Api {
  const { config } = deps
  return {
    post(
      path: EndpointPath,
      options: Options<EndpointPath> & { public?: boolean },
      handler: (context: AgentContext<EndpointPath>) => Result<EndpointPath>,
    ) {
      const spec: EndpointSpec = ENDPOINTS[path]
      const paged = 'paged' in spec && spec.paged === true
      const params = spec.params ?? {}
      const rateLimit =
        options.rateLimit === 'signIn'
          ? loginRateLimit(config)
          : options.rateLimit === 'sms'
            ? smsRateLimit(config)
            : undefined
      const route: RouteShorthandOptions = {
        config: { public: options.public === true, ...(rateLimit ? { rateLimit } : {}) },
        schema: {
          body: bodySchema(spec.fields, paged),
          ...(spec.params ? { params: paramsSchema(params) } : {}),
        },
      }
      const owns = Object.entries(options.owns ?? {}) as [string, Ownership][]
      app.post(routeUrl(path), route, async (request, reply): Promise<Envelope<unknown> | string> => {
        const input: Record<string, unknown> = {
          ...readFields(params, request.params),
          ...readFields(spec.fields, request.body),
        }
        if (paged) input.page = readPage(request.body)
        for (const [name, ownership] of owns) {
          const id = input[name]
          if (typeof id === 'number') await requireOwned(deps.db, ownership, id, request.agentId)
        }
        const result = await handler({
          input: input as Input<EndpointPath>,
          request,
          agentId: request.agentId,
        })
        const [data, messages] =
          result instanceof Said ? [result.data, result.messages] : [result, options.message ?? '']
        if (typeof data === 'object' && data !== null && sharedAnswers.has(data)) {
          reply.type('application/json; charset=utf-8')
          return answerText(data, messages)
        }
        return ok(data, messages)
      })
    },
  }
}
