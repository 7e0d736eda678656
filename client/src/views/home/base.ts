/*
 * Maps each named area of the app's main frame to an element id and hands that table to the
 * layout. Areas are returned as a copy, so changing the result leaves the shared table intact.
 */
import { Layout } from '../../toolkit/layout';

export const ids = {
  header: 'wheader',
  subheaderoptions: 'wsubheaderoptions',
  body: 'wbody',
  subheader: 'wsubheader',
  search: 'wsearch',
  content: 'wheadlines',
  sbody: 'wsbody',
  popup: 'wpopup',
  footer: 'wfooter',
} as const;

export type AreaName = keyof typeof ids;

/** The base layout every screen after onboarding is built into. */
export class BaseView extends Layout {
  protected override template = 'home/base';

  constructor() {
    super({ className: 'base-layout' });
  }

  protected areas(): Record<AreaName, string> {
    return { ...ids };
  }
}
