import type { FastifyPluginAsync } from 'fastify';
import { userName } from '../im-service';
import { bodyOf } from './control-input';
import type { RouteDeps } from './deps';

/** Scripts the messaging service: messages as anybody, what a user got, the passengers' replies. */
export const imControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { im }) => {
  control.post('/im/send', async (request, reply) => {
    const { from, to, text } = bodyOf(request.body);
    const sender = userName(from);
    const target = userName(to);
    if (!sender || !target) return reply.code(400).send({ error: 'from and to must be user names' });
    const sent = im.send(sender, target, text);
    return typeof sent === 'string' ? reply.code(400).send({ error: sent }) : { msg_id: sent.msg_id };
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
    if (typeof on !== 'boolean') return reply.code(400).send({ error: 'on must be true or false' });
    im.setAutoReply(on);
    return { autoReply: on };
  });
};
