/*
 * Lets a test drive the messaging service over HTTP and look at what it holds. User names pass
 * through userName, and a bad request is answered with 400 and an error text before anything
 * changes. Live messages go through im, which reports a problem by returning a string, while
 * seeded history goes straight to im.mailbox, so that handler checks the texts itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { textProblem, userName } from '../im-service';
import { bodyOf } from './control-input';
import type { RouteDeps } from './deps';

/** As many as a roaming sync carries of one conversation. */
const HISTORY_LIMIT = 100;

/** Scripts the messaging service: messages as anybody, what a user got, the passengers' replies. */
export const imControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { im }) => {
  control.post('/im/send', async (request, reply) => {
    const { from, to, text, texts } = bodyOf(request.body);
    const sender = userName(from);
    const target = userName(to);
    if (!sender || !target) return reply.code(400).send({ error: 'from and to must be user names' });
    // Leaving texts out, not leaving it empty, selects the single form: an empty list goes on to
    // sendAll and is refused there.
    if (texts === undefined) {
      const sent = im.send(sender, target, text);
      return typeof sent === 'string' ? reply.code(400).send({ error: sent }) : { msg_id: sent.msg_id };
    }
    if (!Array.isArray(texts) || text !== undefined) {
      return reply.code(400).send({ error: 'texts must be a list of texts, sent instead of text' });
    }
    const sent = im.sendAll(sender, target, texts);
    return typeof sent === 'string'
      ? reply.code(400).send({ error: sent })
      : { msg_ids: sent.map((message) => message.msg_id) };
  });

  control.post('/im/history', async (request, reply) => {
    const { user, partner, messages } = bodyOf(request.body);
    const owner = userName(user);
    const other = userName(partner);
    if (!owner || !other || owner === other) {
      return reply.code(400).send({ error: 'user and partner must be two user names' });
    }
    if (!Array.isArray(messages) || messages.length === 0 || messages.length > HISTORY_LIMIT) {
      return reply.code(400).send({ error: `messages must list 1 to ${HISTORY_LIMIT} messages` });
    }
    // Lines are gathered first and stored together after the loop, so a bad message at the end of
    // the list leaves the mailbox untouched.
    const lines: { from: string; text: string }[] = [];
    for (const message of messages) {
      const { from, text } = bodyOf(message);
      const sender = userName(from);
      // owner and other are both non-empty here, so a from that userName rejects matches neither
      // and is refused by this check too.
      if (sender !== owner && sender !== other) {
        return reply.code(400).send({ error: 'each message is from the user or the partner' });
      }
      const problem = textProblem(text);
      if (problem) return reply.code(400).send({ error: problem });
      lines.push({ from: sender, text: text as string });
    }
    return { msg_ids: im.mailbox.history(owner, other, lines).map((message) => message.msg_id) };
  });

  control.get<{ Querystring: { user?: string } }>('/im/messages', async (request, reply) => {
    const user = userName(request.query.user);
    if (!user) return reply.code(400).send({ error: 'user must be a user name' });
    return im.mailbox.of(user).map(({ msg_id, ctime_ms, content }) => ({
      msg_id,
      from: content.from_id,
      to: content.target_id,
      text: content.msg_body.text,
      ctime_ms,
    }));
  });

  control.get<{ Querystring: { user?: string } }>('/im/state', async (request, reply) => {
    const user = userName(request.query.user);
    if (!user) return reply.code(400).send({ error: 'user must be a user name' });
    return { online: im.online(user), conversations: im.mailbox.conversations(user) };
  });

  control.post('/im/auto-reply', async (request, reply) => {
    const { on } = bodyOf(request.body);
    // Checked by type and not by truthiness, since a text such as "false" would otherwise switch
    // the replies on.
    if (typeof on !== 'boolean') return reply.code(400).send({ error: 'on must be true or false' });
    im.setAutoReply(on);
    return { autoReply: on };
  });
};
