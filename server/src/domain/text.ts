/** A player's text after the checks: NFC, line breaks as \n, trimmed; or the reason it was refused. */
export type CheckedText = { ok: true; text: string } | { ok: false; message: string };

export interface TextRule {
  /** Most characters (code points) allowed. */
  max: number;
  /** What the text is, for the messages: "post", "comment", "message". */
  what: string;
  /** The message for an empty text. */
  blank: string;
}

// C0 and C1 controls other than tab and line feed; carriage returns are folded into \n first.
// eslint-disable-next-line no-control-regex -- matching controls is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/u;

export function checkText(raw: string, rule: TextRule): CheckedText {
  const text = raw.normalize('NFC').replace(/\r\n?/g, '\n').trim();
  if (text === '') return { ok: false, message: rule.blank };
  if (CONTROL.test(text)) {
    return { ok: false, message: `Your ${rule.what} holds a control character; remove it and try again.` };
  }
  if ([...text].length > rule.max) {
    return { ok: false, message: `A ${rule.what} can hold at most ${rule.max} characters.` };
  }
  return { ok: true, text };
}

export const POST_RULE: TextRule = { max: 2000, what: 'post', blank: 'Write something before you post.' };
// The client's own wording for these two.
export const COMMENT_RULE: TextRule = { max: 1000, what: 'comment', blank: 'Comment cannot be blank' };
export const CHAT_RULE: TextRule = { max: 1000, what: 'message', blank: 'Chat cannot be blank' };
/** A people search longer than this finds nobody. */
export const SEARCH_MAX = 50;

/** What a request may carry before the rules above answer with a message instead of a 400. */
export const RAW_TEXT_LIMIT = 20_000;
