import type { StandinModule } from '../core/types';
import { authModule } from './auth';
import { socketModule } from './socket';
import { presenceModule } from './presence';
import { identityModule } from './identity';
import { configModule } from './config';
import { eventsModule } from './events';
import { feedModule } from './feed';
import { mediaModule } from './media';
import { phoneModule } from './phone';
import { pagesModule } from './pages';
import { accountModule } from './account';
import { listsModule } from './lists';
import { rechargeModule } from './recharge';
import { profileModule } from './profile';
import { callModule } from './call';
import { videoCallModule } from './videoCall';
import { imModule } from './im';
import { robotModule } from './robot';
import { matchModule } from './match';
import { giftModule } from './gift';

/** Every area of the stand-in, in the order their routes are installed. */
export const modules: StandinModule[] = [authModule, socketModule, presenceModule, identityModule, configModule, eventsModule, feedModule, mediaModule, phoneModule, pagesModule, accountModule, listsModule, rechargeModule, profileModule, callModule, videoCallModule, imModule, robotModule, matchModule, giftModule];
