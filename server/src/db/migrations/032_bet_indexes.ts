import type { Kysely, Migration } from 'kysely';

export const betIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Every index of bets is written by the bets that enter it, and each page it touches is
    // written again at the commit. What each query reads the bets by, on both databases:
    // - bets_on_book (mc_id, id): a book's bets (the bookie's lists, the book's sums and its
    //   settlement, the players told of its end);
    // - bets_of_player (user_id, mc_id, id): a player's bets, on one book (their list, their
    //   last bet, the bet graph) or on all (history, record, badges, leaving);
    // - bets_pending (mc_id, user_id, created_at), undecided bets only: those of a player past
    //   their time, a book's at its end, and, read whole, every one past its time for the sweep.
    // Undecided bets are few, so the sweep needs no index of its own over them by time.
    await db.schema.dropIndex('bets_pending_due').execute();
  },
};
