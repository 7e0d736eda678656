/** Names one wallet: a player's main wallet in the league or a group, or one match context's. */
export interface WalletKey {
  userId: number;
  /** 0 for the league. */
  groupId: number;
  /** 0 for the main wallet, else the match context it funds. */
  mcId: number;
}
