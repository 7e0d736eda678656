// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import {
  CHAT_RULE,
  COMMENT_RULE,
  NAME_RULE,
  POST_RULE,
  SEARCH_MAX,
  SEARCH_TEXT_MAX,
} from '../server/src/domain/text';

// Between the two halves: a client field that takes more than the server does loses the player's
// text to a refusal; one that takes less cuts what the server would keep.
it.each([
  ['search/bar', '#search', SEARCH_TEXT_MAX],
  ['home/chatlist', '#name', SEARCH_MAX],
  ['home/chat', '#addsearch', SEARCH_MAX],
  ['home/chat', '#send-chat-content', CHAT_RULE.max],
  ['items/headline', '.hl-input', COMMENT_RULE.max],
  ['post/content', '#contentText', POST_RULE.max],
  ['common/register', '#name', NAME_RULE.max],
  ['prof/editProfile', '#updatedName', NAME_RULE.max],
])('%s %s takes at most %i characters, as the server', (id, selector, max) => {
  const host = document.createElement('div');
  host.innerHTML = readFileSync(join(__dirname, '../client/templates', `${id}.html`), 'utf8');
  expect(host.querySelector(selector)?.getAttribute('maxlength')).toBe(String(max));
});
