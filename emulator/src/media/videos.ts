import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import { PREFIX } from '../product/api_scope.js';
import { popupSvg, videoThumbnailSvg } from './art.js';

/** The one short video (4 s of coloured frames) played for every video id. */
// A path, not a URL object: a test environment's own URL class is not one Node's file reader takes.
const videoFile = join(dirname(fileURLToPath(import.meta.url)), '../../assets/tutorial_video.webm');
let videoBytes: Buffer | null = null;

/** The video service's ids: 11 letters, digits, "-" or "_". */
const VIDEO_ID = /^([A-Za-z0-9_-]{11})\.(webm|svg)$/;
const POPUP_PICTURE = /^([a-z0-9_]{1,32})\.svg$/;

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'No such media file' });
}

/**
 * Tutorial videos and popup pictures under the media base: "/videos/<id>.webm" (the same short
 * file for every well-formed id), "/videos/<id>.svg" (its still) and "/popups/<name>.svg".
 */
export const videosModule: EmulatorModule = (app: FastifyInstance) => {
  void app.register(
    async (media) => {
      media.get('/videos/:file', async (request, reply) => {
        const match = VIDEO_ID.exec((request.params as { file: string }).file);
        if (!match) return notFound(reply);
        reply
          .header('Cache-Control', 'public, max-age=3600')
          .header('Cross-Origin-Resource-Policy', 'cross-origin');
        if (match[2] === 'svg')
          return reply.type('image/svg+xml').send(videoThumbnailSvg(match[1]));
        videoBytes ??= readFileSync(videoFile);
        return reply.type('video/webm').send(videoBytes);
      });

      media.get('/popups/:file', async (request, reply) => {
        const match = POPUP_PICTURE.exec((request.params as { file: string }).file);
        if (!match) return notFound(reply);
        const text = match[1].replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
        return reply
          .type('image/svg+xml')
          .header('Cache-Control', 'public, max-age=3600')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(popupSvg(text, match[1]));
      });
    },
    { prefix: PREFIX.media },
  );
};
