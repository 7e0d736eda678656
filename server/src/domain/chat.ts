import { CHANNEL, channelOf } from '../../../common/channels';
import type { ChatLineFields } from '../../../common/live';
import type { LiveRecord } from '../push/encode';
import { isoTime } from './live';

export const chatChannel = (roomId: number) => channelOf(CHANNEL.chatroom, roomId);

export interface ChatLine {
  id: number;
  content: string;
  created_at: number;
  display_name: string;
  display_image: string;
}

/** A chat line as the room's history and its live channel both carry it. */
export function chatLineRecord(l: ChatLine) {
  const at = isoTime(l.created_at);
  return {
    id: l.id,
    display_name: l.display_name,
    display_image: l.display_image,
    content: l.content,
    created_at: at,
    updated_at: at,
  } satisfies LiveRecord & ChatLineFields;
}

const NAMED = 3;

/** A group room is named by its other members: the first three, then how many more. */
export function groupRoomName(names: readonly string[]): string {
  if (names.length <= NAMED) return names.join(', ');
  return `${names.slice(0, NAMED).join(', ')} and ${names.length - NAMED} more`;
}
