/** The user centre's actions of "user.php": account block, profile, wallet records, favourites, messages. */
import * as api from '../../../common/api/user';
import type { ApiModule } from '../../api/registry';
import { actProfile, getUserInfo, userDefault } from './account';
import { addMessage, feedbackList } from './feedback';
import { cancelCollection, collectionList } from './favourites';
import { bonusList, dropBonus, paymoneyLog, pointsLog, rechargeLog } from './wallet-records';

/**
 * Adds the account centre's actions to a module that the caller has created. Each line ties a
 * definition from common/api/user to its handler. All use `m.auth`, because the handlers work on
 * `ctx.user`; without a valid session the reply has status 0 and the handler's work is not done.
 */
export function registerAccountCentre(m: ApiModule): void {
  m.auth(api.userDefault, userDefault);
  m.auth(api.getUserInfo, getUserInfo);
  m.auth(api.actProfile, actProfile);
  m.auth(api.bonusList, bonusList);
  m.auth(api.dropBonus, dropBonus);
  m.auth(api.pointsLog, pointsLog);
  m.auth(api.paymoneyLog, paymoneyLog);
  m.auth(api.rechargeLog, rechargeLog);
  m.auth(api.collectionList, collectionList);
  m.auth(api.cancelCollection, cancelCollection);
  m.auth(api.feedbackList, feedbackList);
  m.auth(api.addMessage, addMessage);
}
