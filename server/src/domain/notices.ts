// The texts and in-app links of the notices the server sends; links are hash routes of the client.

export interface NoticeText {
  content: string;
  link: string | null;
}

export const ROUTE_LINK = /^#[A-Za-z0-9_/]*$/;

/** The start of a player's text, for a notice that quotes it. */
export function excerpt(text: string, max = 60): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

export interface BetTerms {
  mcId: number;
  stake: number;
  teamName: string;
  back: boolean;
  rateText: string;
}

// Figures in points read as the app shows them: Indian digit grouping, the unit named "points".
const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
export const pointsText = (n: number) => `${grouping.format(n)} points`;

const betWords = (b: BetTerms) =>
  `your ${b.back ? 'back' : 'lay'} bet of ${pointsText(b.stake)} on ${b.teamName} at ${b.rateText}`;

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export const notices = {
  liked: (actorName: string): NoticeText => ({
    content: `${actorName} liked your post.`,
    link: '#home/headlines',
  }),
  commented: (actorName: string, comment: string): NoticeText => ({
    content: `${actorName} commented on your post: "${excerpt(comment)}"`,
    link: '#home/headlines',
  }),
  betAccepted: (bookieName: string, b: BetTerms): NoticeText => ({
    content: `${bookieName} accepted ${betWords(b)}.`,
    link: `#mc/${b.mcId}`,
  }),
  betRejected: (bookieName: string, b: BetTerms): NoticeText => ({
    content: `${bookieName} rejected ${betWords(b)}.`,
    link: `#mc/${b.mcId}`,
  }),
  betLapsed: (b: BetTerms): NoticeText => ({
    content: `${capital(betWords(b))} lapsed: the bookie did not decide in time.`,
    link: `#mc/${b.mcId}`,
  }),
  /** `result` as outcomeText words it ("India won", "Match tied", ...). */
  settled: (mcId: number, matchName: string, result: string): NoticeText => ({
    content: `${matchName} is over and settled: ${result}. Your book is in your history.`,
    link: `#history/${mcId}`,
  }),
  voided: (mcId: number, matchName: string, result: string): NoticeText => ({
    content: `${matchName} ended: ${result}. Every bet on it is void and your points are back in your wallet.`,
    link: `#history/${mcId}`,
  }),
  corrected: (mcId: number, matchName: string, result: string): NoticeText => ({
    content: `The result of ${matchName} was corrected: ${result}. Your book was settled again; it is in your history.`,
    link: `#history/${mcId}`,
  }),
  friendRequest: (actorName: string, actorId: number): NoticeText => ({
    content: `${actorName} sent you a friend request.`,
    link: `#profile/${actorId}`,
  }),
  friendAccepted: (actorName: string, actorId: number): NoticeText => ({
    content: `${actorName} accepted your friend request.`,
    link: `#profile/${actorId}`,
  }),
};
