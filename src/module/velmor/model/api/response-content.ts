import { defineRecord, rules as r, type JsonValue, type RecordOf } from './record-rules';

const responseContentFields = {
  /** 200 means done. */
  code: r.number,
  msg: r.text,
  /** A new session token. */
  token: r.optionalText,
  easemob_token: r.optionalText,
  /** One record, a page, a list of records, a text, or nothing. */
  content: r.any,
};
/** The envelope of every reply. */
export type ResponseContent = RecordOf<typeof responseContentFields>;
const responseContentCodec = defineRecord('ResponseContent', responseContentFields, {
  readOrder: ['code', 'msg', 'content', 'token', 'easemob_token'],
});

const SUCCESS_CODE = 200;

export const ResponseContent = {
  ...responseContentCodec,
  create(
    code: number,
    msg: string,
    extra: { token?: string | null; easemob_token?: string | null; content?: JsonValue } = {},
  ): ResponseContent {
    return {
      code,
      msg,
      token: extra.token ?? null,
      easemob_token: extra.easemob_token ?? null,
      content: extra.content ?? null,
    };
  },
};

export const ResponseContentExtension = {
  /** The text shown for an envelope, which may be absent. */
  message(envelope: ResponseContent | null | undefined): string {
    if (envelope && envelope.msg.trim() !== '') return envelope.msg;
    if (envelope && envelope.code === SUCCESS_CODE) return '请求成功';
    return '请求失败';
  },
};

const pageContentFields = {
  total: r.number,
  per_page: r.number,
  current_page: r.number,
  last_page: r.number,
  /** Items stay raw JSON; callers read each with its record's reader. */
  data: r.rawList,
  script_list: r.rawList,
  user_list: r.rawList,
  show_list: r.rawList,
};
/** One page of a paged list; the global search fills the list of the kind searched. */
export type PageContent = RecordOf<typeof pageContentFields>;
export const PageContent = defineRecord('PageContent', pageContentFields);
