import { afterNextFrame } from './startup/firstFrame';
import './styles/global.css';

// The page's launch frame is painted before the app's code is evaluated: evaluating it first
// would hold that frame back. Start-up then runs its steps in their usual order.
afterNextFrame()
  .then(() => import('./startup/appMain'))
  .then((app) => app.startApp())
  .catch((error: unknown) => console.error('startup-> the app did not load', error));
