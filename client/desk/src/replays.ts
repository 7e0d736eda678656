import { View } from '../../src/toolkit/view';
import { api } from './api';
import { sentBy } from './forms';
import { note } from './note';
import type { Replay } from './types';

// Larger than any recorded match; a bigger file is not one.
const MAX_FILE_BYTES = 5_000_000;
// What the server plays: from one ball in 100 seconds to ten a second.
const MIN_SPEED = 0.01;
const MAX_SPEED = 10;

/** A recorded match file replayed as a live match, and the replays so far. */
export class ReplaysPage extends View<{ replays: Replay[] }> {
  protected override template = 'desk/replays';

  constructor(private readonly started: (matchId: number) => void) {
    super({ className: 'desk-replays', record: { replays: [] } });
  }

  protected override events() {
    return {
      ...sentBy('#replay-form', '#replay-start', () => this.send()),
    };
  }

  async load(): Promise<void> {
    const answer = await api.replays();
    if (!answer || this.closed) return;
    this.record = { replays: answer.replays };
    this.render();
  }

  private async send(): Promise<void> {
    const file = this.find<HTMLInputElement>('#replay-file')?.files?.[0];
    const speed = Number(this.find<HTMLInputElement>('#replay-speed')?.value ?? '');
    const error = (text: string) => this.text('#replay-error', text);
    if (!file) return error('Choose a recorded match file.');
    if (file.size > MAX_FILE_BYTES) return error('That file is too large to be a recorded match.');
    if (!Number.isFinite(speed) || speed < MIN_SPEED || speed > MAX_SPEED)
      return error(`Enter a speed from ${MIN_SPEED} to ${MAX_SPEED} balls per second.`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      return error('That file is not JSON.');
    }
    error('');
    const answer = await api.replay(parsed, speed);
    if (!answer) return;
    note.say('Replay started.');
    this.started(answer.match_id);
  }
}
