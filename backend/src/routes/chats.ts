import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { foldText } from '../db';
import { requireMember } from '../http/auth';
import { text } from '../http/fields';
import { ok, pageOf, paged, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import {
  chatRecord,
  conversationBetween,
  MESSAGE_NOT_FOUND,
  messageRecord,
  ownConversation,
  parseSid,
  sendMessage,
  type ConversationRow,
  type MessageRow,
} from '../services/chat';

export const CHATS_PER_PAGE = 15;
export const MESSAGES_PER_PAGE = 20;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
const MessagesParams = Type.Object({
  toId: Type.String({ maxLength: 64 }),
  conversationId: Type.String({ maxLength: 64 }),
});
const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]);
const ReadBody = Type.Object({ conversation_id: Type.String({ maxLength: 64 }), to_id: Type.Optional(Id) });
const DeleteBody = Type.Object({ id: Type.Integer({ minimum: 1 }), conversation_id: Type.String({ maxLength: 64 }) });
const SidParams = Type.Object({ sid: Type.String({ maxLength: 64 }) });

export function chatRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/getChats', { schema: { querystring: Query } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, CHATS_PER_PAGE);
    const search = foldText((req.query.search ?? '').trim());
    const where = `(c.from_id = ? OR c.to_id = ?) AND EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id)
      ${search ? 'AND instr(fold(o.name), ?) > 0' : ''}`;
    const from = `FROM conversations c JOIN users o ON o.id = CASE WHEN c.from_id = ? THEN c.to_id ELSE c.from_id END
                  WHERE ${where}`;
    const params = search ? [user.id, user.id, user.id, search] : [user.id, user.id, user.id];
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT c.* ${from} ORDER BY c.last_time_message DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.perPage, page.offset) as ConversationRow[];
    return paged('chats', rows.map((c) => chatRecord(db, c)), page, total);
  });

  app.get('/getMessages/:toId/:conversationId', { schema: { params: MessagesParams, querystring: Query } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, MESSAGES_PER_PAGE);
    const { toId, conversationId } = req.params;
    let conversation: ConversationRow | undefined;
    if (conversationId === toId) {
      // A conversation the app has not learnt the id of yet: look it up by its two people.
      const other = parseSid(toId);
      conversation = other === null ? undefined : conversationBetween(db, user.id, other);
      if (!conversation) return paged('messages', [], page, 0);
    } else {
      conversation = ownConversation(db, conversationId, user.id);
    }
    const search = foldText((req.query.search ?? '').trim());
    const where = `conversation_id = ? AND deleted_at IS NULL ${search ? 'AND instr(fold(body), ?) > 0' : ''}`;
    const params: unknown[] = search ? [conversation.id, search] : [conversation.id];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.perPage, page.offset) as MessageRow[];
    return paged('messages', rows.map((m) => messageRecord(m, conversation.uuid)), page, total);
  });

  app.post('/sendMessage', async (req) => {
    const user = requireMember(ctx, req);
    const { fields, files } = await readMultipart(req, ctx, { attachment: { kind: 'image', max: 1 } });
    try {
      const body = text(fields, 'body', 'نامە', { max: 5000 });
      if (!body) refuse('تکایە نامەکەت بنووسە');
      const toSid = text(fields, 'to_id', 'وەرگر', { required: true, max: 64 })!;
      const conversationId = text(fields, 'conversation_id', 'گفتوگۆ', { max: 64 }) ?? toSid;
      const file = files.find((f) => f.field === 'attachment');
      const attachment = file ? commitFile(ctx, file) : null;
      try {
        const message = sendMessage(ctx, user, { conversationId, toSid, body, attachment });
        return ok({ message }, 'نامەکە نێردرا');
      } catch (err) {
        removeUpload(ctx, attachment);
        throw err;
      }
    } finally {
      discardFiles(files);
    }
  });

  // Only messages addressed to the caller are marked, whatever "to_id" the body names.
  app.post('/reedMessage', { schema: { body: ReadBody } }, async (req) => {
    const user = requireMember(ctx, req);
    const conversation = ownConversation(db, req.body.conversation_id, user.id);
    const marked = db
      .prepare('UPDATE messages SET seen = 1, updated_at = ? WHERE conversation_id = ? AND to_id = ? AND seen = 0')
      .run(ctx.now(), conversation.id, user.id);
    return ok({ marked: marked.changes });
  });

  app.post('/deleteMessage', { schema: { body: DeleteBody } }, async (req) => {
    const user = requireMember(ctx, req);
    const conversation = ownConversation(db, req.body.conversation_id, user.id);
    const deleted = db
      .prepare(
        `UPDATE messages SET deleted_at = ?, updated_at = ?
         WHERE id = ? AND conversation_id = ? AND from_id = ? AND deleted_at IS NULL`,
      )
      .run(ctx.now(), ctx.now(), req.body.id, conversation.id, user.id);
    if (deleted.changes !== 1) refuse(MESSAGE_NOT_FOUND);
    return ok(undefined, 'نامەکە سڕایەوە');
  });

  app.post('/checkConversation/:sid', { schema: { params: SidParams } }, async (req) => {
    const user = requireMember(ctx, req);
    const other = parseSid(req.params.sid);
    const conversation = other === null || other === user.id ? undefined : conversationBetween(db, user.id, other);
    return ok({ conversation_id: conversation ? conversation.uuid : null });
  });
}
