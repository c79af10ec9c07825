import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure, Refusal } from '../http.js';
import type { Settings } from '../settings.js';

/** Error codes of Fastify and its plugins, in words for the vendor. */
const ERROR_TEXTS: Record<string, (settings: Settings) => [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (s) => [
    413,
    `The request is too large. Uploads are limited to ${s.uploadLimitMb} MB.`,
  ],
  FST_REQ_FILE_TOO_LARGE: (s) => [
    413,
    `The file is too large. Uploads are limited to ${s.uploadLimitMb} MB.`,
  ],
  FST_FILES_LIMIT: () => [413, 'Too many files were sent at once.'],
  FST_FIELDS_LIMIT: () => [413, 'Too many fields were sent at once.'],
  FST_PARTS_LIMIT: () => [413, 'Too many parts were sent at once.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => [415, 'This kind of request body is not accepted here.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: () => [415, 'The request must be sent as a multipart form.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: () => [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => [400, 'The request body does not match its length.'],
};

export interface ErrorsOptions {
  settings: Settings;
  /** The body limit of uploads, the server's default. */
  limitBytes: number;
}

/** Every failure answers in the envelope: refusals with their own words, the rest in general ones. */
export const errors = fp((app: FastifyInstance, { settings, limitBytes }: ErrorsOptions) => {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.messages));
    }
    if (
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
      request.routeOptions.bodyLimit < limitBytes
    ) {
      // A small JSON route's limit, not the upload limit the general text names.
      return reply.code(413).send(failure(413, ['The request is too large.']));
    }
    const known = error.code ? ERROR_TEXTS[error.code] : undefined;
    if (known) {
      const [status, message] = known(settings);
      return reply.code(status).send(failure(status, [message]));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, ['The request could not be understood.']));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(failure(500, ['Something went wrong on our side. Please try again.']));
  });
});
