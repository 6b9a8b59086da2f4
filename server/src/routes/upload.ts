import multipart from '@fastify/multipart'
import { UPLOAD_PATH, type Envelope, type UploadAnswer } from '@korvel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { MESSAGES, ok, Refusal } from '../lib/envelope.js'
import { storeUpload, takeUploadTurn, UPLOAD_MESSAGES } from '../services/uploads.js'

const ONE_FILE = '仅可上传一张图片'

/**
 * The picture upload: public, one multipart part named `file` and nothing else. Multipart is
 * accepted on this route only; every other path keeps refusing it.
 */
export async function uploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: deps.config.limits.uploadBytes,
        files: 1,
        fields: 0,
        parts: 1,
        fieldNameSize: 32,
        headerPairs: 20,
      },
    })
    scope.post(
      UPLOAD_PATH,
      { config: { public: true } },
      async (request): Promise<Envelope<UploadAnswer>> => {
        await takeUploadTurn(deps, request.ip)
        let bytes: Buffer | undefined
        try {
          for await (const part of request.parts()) {
            if (bytes !== undefined || part.type !== 'file' || part.fieldname !== 'file')
              throw new Refusal(ONE_FILE, 400)
            bytes = await part.toBuffer()
          }
        } catch (error) {
          if (error instanceof Refusal) throw error
          const code = (error as { code?: unknown }).code
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_MESSAGES.tooLarge, 413)
          if (typeof code === 'string' && code.startsWith('FST_')) throw new Refusal(ONE_FILE, 400)
          // whatever else the parser throws (no boundary, a part cut off) is a malformed body
          throw new Refusal(MESSAGES.badRequest, 400)
        }
        if (!bytes || bytes.length === 0) throw new Refusal(UPLOAD_MESSAGES.missing, 400)
        return ok({ src: await storeUpload(deps, bytes, request.ip) }, '上传成功')
      },
    )
  })
}
