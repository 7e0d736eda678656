import { main } from '../toolkit/layout';
import type { View } from '../toolkit/view';
import { HeaderModel } from '../models/header';
import type { AreaName } from '../views/home/base';
import { BaseView } from '../views/home/base';
import { FooterView } from '../views/home/footer';
import { TopHeaderView } from '../views/home/topheader';

export { BaseView };

/** One screen family's frame. */
export interface FrameSpec {
  backdrop: string | null;
  body: 'shown' | 'hidden';
  /** 'nav': the navigation bar; 'none': the footer element hidden; or the family's own bar. */
  footer: 'nav' | 'none' | View<object>;
  /** null: no top header. */
  title: string | null;
  tabs?: View<object>;
  removeAreas?: AreaName[];
  hideSubheaderOptions?: boolean;
}

/** Builds a screen's frame in the main area, which closes the screen shown before. */
export function loadFrame(spec: FrameSpec): BaseView {
  const frame = main.show(new BaseView());
  main.setBackdrop(spec.backdrop);
  frame.setShown('body', spec.body === 'shown');
  // With the body hidden the second body holds the screen, so it is the page's main landmark.
  if (spec.body === 'hidden') frame.area('sbody')?.setAttribute('role', 'main');
  if (spec.hideSubheaderOptions) frame.setShown('subheaderoptions', false);
  for (const area of spec.removeAreas ?? []) frame.remove(area);
  if (spec.footer === 'nav') frame.show('footer', new FooterView());
  else if (spec.footer === 'none') frame.setShown('footer', false);
  else frame.show('footer', spec.footer);
  if (spec.title !== null) {
    frame.show('header', new TopHeaderView({ record: new HeaderModel({ name: spec.title }) }));
  }
  if (spec.tabs) frame.show('subheader', spec.tabs);
  return frame;
}
