/** The paths of the links the server mails; the phone apps open exactly these, with `?token=`. */
export const MAILED_LINK = {
  verify: '/verify_email/',
  reset: '/reset_password/',
} as const;

export type MailedLinkKind = keyof typeof MAILED_LINK;

export const MAILED_LINK_PATHS = Object.values(MAILED_LINK);
