// The chat bot's stand-in: PostContent of the firm's bot and alias, signed by an identity the
// stand-in issued, with audio of exactly the declared kind (headerless 16-bit PCM, so never a WAV
// file and never an odd number of bytes). It answers a short spoken answer and its dialog state.

import type { FastifyInstance } from 'fastify';
import { firmDir, readFirm } from '../../scripts/firm';
import { CloudError } from '../../src/platform/cloud/index';
import type { CloudModel } from '../../src/platform/cloud/model';
import type { ServerContext } from '../app';
import { pushBounded } from '../bounded';
import { verifySigned } from '../cloud/sigv4';
import { silentMpeg } from '../fixtures/lex-answer';
import { arrived, rawBodies, sendCloudError } from './cloud';
import type { RoutePlugin } from './index';
import { recordedListRoutes } from '../control';

export const LEX_CONTENT_TYPE = 'audio/l16; rate=16000; channels=1';
export const LEX_ACCEPT = 'audio/mpeg';
export const LEX_DIALOG_STATE = 'ElicitIntent';

/** The bot service's own rule for user ids. */
const USER_ID = /^[0-9a-zA-Z._:-]{2,100}$/;

/** What a test may see of a request the bot took: never the audio itself. */
export interface LexRequest {
  caller: string;
  botName: string;
  botAlias: string;
  userId: string;
  contentType: string;
  accept: string;
  bytes: number;
  /** The largest sample's magnitude, read as little-endian 16-bit PCM. */
  peak: number;
}

const bad = (message: string) => new CloudError(message, 'BadRequestException', 400);

function isWav(body: Uint8Array): boolean {
  const text = (at: number) => String.fromCharCode(...body.subarray(at, at + 4));
  return body.length >= 12 && text(0) === 'RIFF' && text(8) === 'WAVE';
}

function peakOf(body: Uint8Array): number {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let peak = 0;
  for (let i = 0; i + 1 < body.length; i += 2) peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
  return peak;
}

function postContent(app: FastifyInstance, model: CloudModel, bot: { name: string; alias: string }, taken: LexRequest[]): void {
  app.post<{ Params: { bot: string; alias: string; user: string } }>(
    '/aws/lex/bot/:bot/alias/:alias/user/:user/content',
    { config: { peer: true } },
    async (request, reply) => {
      try {
        const caller = await verifySigned(model, arrived(request), { service: 'lex' });
        const { bot: botName, alias: botAlias, user: userId } = request.params;
        if (botName !== bot.name || botAlias !== bot.alias) throw new CloudError(`Could not find bot ${botName} with alias ${botAlias}`, 'NotFoundException', 404);
        if (!USER_ID.test(userId)) throw bad('userId does not satisfy its constraint.');
        const contentType = request.headers['content-type'] ?? '';
        if (contentType !== LEX_CONTENT_TYPE) throw new CloudError(`Unsupported content type ${contentType}`, 'UnsupportedMediaTypeException', 415);
        const accept = request.headers.accept ?? '';
        if (accept !== LEX_ACCEPT) throw new CloudError(`Unsupported accept type ${accept}`, 'NotAcceptableException', 406);
        const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array();
        if (isWav(body)) throw bad('The input stream is a WAV file, not raw 16-bit PCM.');
        if (body.length % 2 !== 0) throw bad('The input stream length does not fit 16-bit samples.');
        pushBounded(taken, { caller, botName, botAlias, userId, contentType, accept, bytes: body.length, peak: peakOf(body) });
        return reply.code(200).header('x-amz-lex-dialog-state', LEX_DIALOG_STATE).type(LEX_ACCEPT).send(Buffer.from(silentMpeg()));
      } catch (error) {
        return sendCloudError(reply, error);
      }
    },
  );
}

export const lexRoutes: RoutePlugin = async (app, { context }: { context: ServerContext }) => {
  const bot = readFirm(firmDir()).client.cloud?.bot;
  if (!bot) return;
  const taken: LexRequest[] = [];
  await app.register(async (signed) => {
    rawBodies(signed);
    postContent(signed, context.cloud, bot, taken);
  });
  if (context.testControl) recordedListRoutes(app, '/__test/lex/requests', taken);
};
