import { loadFrame, type FrameSpec } from './frame';
import { NewUser_Inst } from '../views/home/instructions';

const HOME_FRAME: FrameSpec = { backdrop: null, body: 'shown', footer: 'nav', title: 'TIMELINE' };
const INSTRUCTIONS_FRAME: FrameSpec = {
  backdrop: null,
  body: 'shown',
  footer: 'none',
  title: 'INSTRUCTIONS',
};

/** The social home. Headlines, notifications and chat screens come with their own work; for now they show the frame. */
export class HomeController {
  private loadviews(spec: FrameSpec = HOME_FRAME) {
    return loadFrame(spec);
  }

  headlines(): void {
    this.loadviews();
  }

  notifications(): void {
    this.loadviews();
  }

  chatlist(): void {
    this.loadviews();
  }

  chat(_id: string): void {
    this.loadviews();
  }

  instructions(): void {
    this.loadviews(INSTRUCTIONS_FRAME).show('content', new NewUser_Inst());
  }
}
