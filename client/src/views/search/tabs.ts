import { View } from '../../toolkit/view';

// The content of each search tab: empty, the results live in the search bar.

export class SearchCommonView extends View {}

export class SearchUsersView extends View {}

export class SearchEventsView extends View {}
