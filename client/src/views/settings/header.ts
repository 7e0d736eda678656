import { View } from '../../toolkit/view';

/** The strip under the settings header; it holds no controls. */
export class SettingsHeaderView extends View {
  protected override template = 'settings/header';
}
