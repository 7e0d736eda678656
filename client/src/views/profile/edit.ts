import { ImageUploader, UpdateProfile } from '../../models/profile';
import type { ResultAnswer } from '../../models/common/account';
import type { UserFields } from '../../models/user';
import { dialogs } from '../../platform/dialogs';
import { photos } from '../../platform/photos';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { FormView, asText, errorText } from '../common/form';
import { initialOf } from '../common/avatar';

export const ids = {
  upload: 'uploadImage',
  name: 'updatedName',
  location: 'updatedLocation',
  nickname: 'updatedNickname',
  update: 'update-profile',
} as const;

/** The own record, with the location and nickname when the server sends them. */
type EditedFields = UserFields & { loc?: unknown; nickname?: unknown };

/**
 * Editing the own profile: the three fields go with "Update", a new picture goes on its own. The
 * location and nickname start from the record, so that an Update for the name keeps them.
 */
export class ProfileEditView extends FormView<EditedFields> {
  protected override template = 'prof/editProfile';

  protected override templateData(): object {
    return {
      ...this.record,
      loc: asText(this.record.loc),
      nickname: asText(this.record.nickname),
      initial: initialOf(this.record.display_name),
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.update()),
      [`click #${ids.upload}`]: () => this.upload(),
    };
  }

  private update(): void {
    const record = new UpdateProfile({
      name: this.value(ids.name),
      loc: this.value(ids.location),
      nickname: this.value(ids.nickname),
    });
    this.busy(ids.update, () => record.save<ResultAnswer>({ success: (answer) => this.done(answer) }));
  }

  private upload(): void {
    this.busy(ids.upload, async () => {
      let imageData: string;
      try {
        imageData = await photos.pick();
      } catch (error) {
        dialogs.alert(`Failed : ${errorText(error)}`);
        return;
      }
      if (this.closed) return;
      await new ImageUploader({ imageData }).save<ResultAnswer>({ success: (answer) => this.done(answer) });
    });
  }

  // A refusal the player is to read comes back as "fail" with a message; the screen stays.
  private done(answer: ResultAnswer): void {
    if (answer.result === 'fail') {
      dialogs.alert(asText(answer.message));
      return;
    }
    history.navigate('profile');
  }
}
