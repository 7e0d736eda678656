import { Model } from '../toolkit/model';

export interface PushRegistrationFields {
  /** The device's registration id from the push service. */
  push_reg_id: string;
}

/** Reports the device's push registration id to the game server; no defaults. */
export class PushNotificationModel extends Model<PushRegistrationFields> {
  path(): string {
    return '/push_reg/';
  }
}
