import type { SearchKind } from '../../models/search';
import { View } from '../../toolkit/view';

/** The three search tabs, the one of the kind shown marked. */
export class SearchHeaderView extends View {
  protected override template = 'search/header';

  constructor(private readonly kind: SearchKind) {
    super();
  }

  protected override templateData(): object {
    return { all: this.kind === '0', users: this.kind === '1', events: this.kind === '2' };
  }
}
