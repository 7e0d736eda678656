import { View } from '../../toolkit/view';

// The static pages: each shows the fixed text of its template and nothing else.

export class TermsView extends View {
  protected override template = 'settings/terms';
}

export class PolicyView extends View {
  protected override template = 'settings/policy';
}

/** The FAQ page. */
export class PrivacyView extends View {
  protected override template = 'settings/privacy';
}

export class WalkthroughView extends View {
  protected override template = 'settings/walkthrough';
}
