// Text hygiene for everything players type and other players see, in one place and one rule:
// one Unicode form (NFC), trimmed, counted in characters, and free of the characters that
// hide, disguise or reorder text ("junk"). What to do with junk is the field's choice: a text
// that names someone (a player, a group, a place) refuses it with a message, so nobody is
// shown under a disguised name; a written text (post, comment, chat line) drops it, since
// it is invisible and most often came in with a paste.

/** A rule for one stored text field. */
export interface TextRule {
  /**
   * The field in messages. One-line fields: "Name", "Group name". Written texts, which keep
   * their line breaks and tabs: the noun as a sentence uses it, "post", "message".
   */
  label: string;
  /** Most characters (code points) allowed. */
  max: number;
  /** Refuse a blank one-line text; otherwise blank passes as '' for the caller to judge. */
  required?: boolean;
  /** A written text of several lines: line breaks and tabs are kept, junk is dropped. */
  written?: boolean;
  /** The message for a blank text, when the field has its own wording. */
  blank?: string;
}

export type CheckedText = { ok: true; value: string } | { ok: false; message: string };

// An emoji flag of a region (England, Scotland, Wales) is a black flag, tag letters and a
// cancel tag: the one place tag characters belong.
const FLAG = '\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}';

/** Each kind of junk, as the body of a character class, in the order a refusal names them. */
const KINDS = {
  // A half of a surrogate pair on its own is not a character at all.
  broken: '\\p{Cs}',
  // Line and paragraph separators break a one-line text as a line feed would.
  breaks: '\\u2028\\u2029',
  // Embeddings, overrides, isolates and the direction marks make a name read as another ("gnp.exe").
  direction: '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069',
  // Byte order mark, interlinear annotation, the deprecated shaping controls, and tag
  // characters outside a flag: they draw nothing and can smuggle text past a reader.
  hidden: '\\uFEFF\\uFFF9-\\uFFFB\\u206A-\\u206F\\u{E0000}-\\u{E007F}',
};
type Junk = keyof typeof KINDS;
const JUNK = Object.entries(KINDS).map(
  ([kind, chars]) => [kind as Junk, new RegExp(`[${chars}]`, 'u')] as const,
);
// A flag is matched first, so that its tags stay with it.
const ALL_JUNK = new RegExp(`(${FLAG})|[${Object.values(KINDS).join('')}]`, 'gu');
const FLAGS = new RegExp(FLAG, 'gu');

// Any C0 or C1 control (NUL, tab, CR, LF, ESC…) and DEL.
const ANY_CONTROL = /\p{Cc}/u;
// The same but for tab and line feed, which a written text keeps.
// eslint-disable-next-line no-control-regex -- matching controls is the point
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/u;
// Space, format characters, combining marks and the fillers that draw nothing.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** A written text with its junk dropped; its line separators become line feeds. */
function dropJunk(raw: string): string {
  return raw.replace(/[\u2028\u2029]/g, '\n').replace(ALL_JUNK, (_c, flag?: string) => flag ?? '');
}

/** The first kind of junk a one-line text holds, to name in its refusal. */
function junkIn(text: string): Junk | undefined {
  const outsideFlags = text.replace(FLAGS, '\u{1F3F4}');
  return JUNK.find(([, pattern]) => pattern.test(outsideFlags))?.[0];
}

function refuse(message: string): CheckedText {
  return { ok: false, message };
}

function writtenText(raw: string, rule: TextRule): CheckedText {
  const value = dropJunk(raw).normalize('NFC').replace(/\r\n?/g, '\n').trim();
  // A written text is never optional; one that draws nothing is blank.
  if (INVISIBLE.test(value)) return refuse(rule.blank ?? `A ${rule.label} cannot be blank`);
  if (CONTROL_BUT_LINES.test(value)) {
    return refuse(`Your ${rule.label} holds a control character; remove it and try again.`);
  }
  if ([...value].length > rule.max) return refuse(`A ${rule.label} can hold at most ${rule.max} characters.`);
  return { ok: true, value };
}

function lineText(raw: string, { label, max, required = false, blank }: TextRule): CheckedText {
  const junk = junkIn(raw);
  if (junk === 'broken') return refuse(`${label} contains a broken character.`);
  const value = raw.normalize('NFC').trim();
  if (ANY_CONTROL.test(value) || junk === 'breaks') {
    return refuse(`${label} cannot contain line breaks, tabs or control characters.`);
  }
  if (junk === 'direction') return refuse(`${label} cannot contain text direction controls.`);
  if (junk === 'hidden') return refuse(`${label} cannot contain hidden characters.`);
  if (value === '') return required ? refuse(blank ?? `${label} cannot be blank`) : { ok: true, value };
  if (INVISIBLE.test(value)) return refuse(`${label} must contain a visible character.`);
  if ([...value].length > max) return refuse(`${label} can be at most ${max} characters long.`);
  return { ok: true, value };
}

/** The stored form of a text under its field's rule, or the message that says why it cannot be used. */
export function cleanText(raw: string, rule: TextRule): CheckedText {
  return rule.written ? writtenText(raw, rule) : lineText(raw, rule);
}

/** A player's name, wherever it is set: sign-up, the profile, a provider's account. */
export const NAME_RULE: TextRule = { label: 'Name', max: 100, required: true };
export const POST_RULE: TextRule = {
  label: 'post',
  max: 2000,
  written: true,
  blank: 'Write something before you post.',
};
// The client's own wording for these two.
export const COMMENT_RULE: TextRule = {
  label: 'comment',
  max: 1000,
  written: true,
  blank: 'Comment cannot be blank',
};
export const CHAT_RULE: TextRule = {
  label: 'message',
  max: 1000,
  written: true,
  blank: 'Chat cannot be blank',
};
/** A people search longer than this finds nobody. */
export const SEARCH_MAX = 50;
/** The longest text the search of players and matches takes; a longer one is refused. */
export const SEARCH_TEXT_MAX = 100;

/** What a request may carry before the rules above answer with a message instead of a 400. */
export const RAW_TEXT_LIMIT = 20_000;

/**
 * Trimmed, NFC and lower-cased; one at sign, no white space, and none of the characters
 * that could make two spellings of one address (see cleanText). Null when not an address.
 */
export function normaliseEmail(raw: string): string | null {
  const clean = cleanText(raw, { label: 'Email', max: 254 });
  const email = clean.ok ? clean.value.toLowerCase() : '';
  return /^[^\s@\p{Cf}]+@[^\s@\p{Cf}]+$/u.test(email) ? email : null;
}
