/*
 * Turns stored reports into what the desk's queue displays. presentReports counts the reports per
 * item once for the whole batch, then builds the rows in parallel, each with its author's
 * suspension, both names and the item from itemView. That function picks the lookup by the
 * report's kind and trims the row it gets with shown or presentLine. An item that is gone does not
 * drop its report: the entry stays, with a null item. itemText goes through the same lookups for
 * callers that need just the words.
 */
import type { Db } from '../db/index';
import {
  chatContext,
  commentContext,
  headlineContext,
  linesAround,
  profileContext,
  reportCounts,
  roomNames,
  suspensionOf,
  type ReportRow,
} from '../db/reports';
import { userName } from '../db/accounts';
import { suspendedAt, type ReportKind } from '../domain/reports';

// A report as the desk's queue shows it: the item in its context, whoever may see it.

interface Line {
  id: number;
  author_name: string;
  content: string;
  created_at: number;
  hidden_at: number | null;
}

/**
 * Hiding becomes a flag and the text is still sent, so the desk can read a hidden line. One line
 * in the list, the one whose id equals reported, is marked.
 */
const presentLine = (l: Line, reported: number) => ({
  id: l.id,
  author_name: l.author_name,
  text: l.content,
  created_at: l.created_at,
  hidden: l.hidden_at !== null,
  reported: l.id === reported,
});

const shown = (i: Omit<Line, 'id'>) => ({
  text: i.content,
  author_name: i.author_name,
  created_at: i.created_at,
  hidden: i.hidden_at !== null,
});

/** The item's own text (a profile's is its name); undefined when it is gone. */
export async function itemText(q: Db, kind: ReportKind, id: number): Promise<string | undefined> {
  // A kind without a case here would come back undefined, the same as an item that is gone.
  switch (kind) {
    case 'headline':
      return (await headlineContext(q, id))?.content;
    case 'comment':
      return (await commentContext(q, id))?.content;
    case 'chat':
      return (await chatContext(q, id))?.content;
    case 'profile':
      return (await profileContext(q, id))?.name;
  }
}

/** The item and where it stands, or null when it is no longer there. */
async function itemView(q: Db, r: ReportRow) {
  switch (r.kind) {
    case 'headline': {
      const h = await headlineContext(q, r.item_id);
      return h ? shown(h) : null;
    }
    case 'comment': {
      const c = await commentContext(q, r.item_id);
      if (!c) return null;
      // The post may be gone while the comment remains; the comment is then shown with a null
      // post.
      const post = await headlineContext(q, c.headline_id);
      return {
        ...shown(c),
        post: post ? { id: post.id, text: post.content, author_name: post.author_name } : null,
      };
    }
    case 'chat': {
      const l = await chatContext(q, r.item_id);
      if (!l) return null;
      // The reported line is put back between its neighbours, so before and after must not contain
      // it, and both are shown in the order they arrive.
      const { before, after } = await linesAround(q, l.room_id, l.id);
      return {
        ...shown(l),
        room: { id: l.room_id, members: await roomNames(q, l.room_id) },
        lines: [...before, l, ...after].map((x) => presentLine(x, l.id)),
      };
    }
    case 'profile': {
      const p = await profileContext(q, r.item_id);
      return p
        ? {
            text: p.name,
            author_name: p.name,
            created_at: null,
            hidden: p.profile_hidden_at !== null,
            profile: {
              name: p.name,
              picture: p.display_image,
              about: { location: p.location ?? '', nickname: p.nickname ?? '' },
            },
          }
        : null;
    }
  }
}

/** The reports with their items, in the order given. */
export async function presentReports(q: Db, rows: readonly ReportRow[], now: number) {
  // Keys join kind and item id, because ids may repeat across kinds: comment 7 and chat 7 are
  // counted apart. A missing count reads as 1, the report itself.
  const counts = await reportCounts(q, rows);
  return Promise.all(
    rows.map(async (r) => {
      const suspension = await suspensionOf(q, r.author_id);
      return {
        id: r.id,
        kind: r.kind,
        item_id: r.item_id,
        reason: r.reason,
        text: r.text,
        status: r.status,
        created_at: r.created_at,
        reporter: { id: r.reporter_id, name: (await userName(q, r.reporter_id)) ?? '' },
        author: {
          id: r.author_id,
          name: (await userName(q, r.author_id)) ?? '',
          suspended: suspendedAt(suspension, now)
            ? { until: suspension.until, reason: suspension.reason }
            : null,
        },
        reports_on_item: counts.get(`${r.kind}:${r.item_id}`) ?? 1,
        item: await itemView(q, r),
      };
    }),
  );
}

export type ReportView = Awaited<ReturnType<typeof presentReports>>[number];
