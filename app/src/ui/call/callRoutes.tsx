/*
 * Importing this module registers the video-call page under its path, handing the route's extra
 * over unchecked.
 */
import type { VideoCallExtra } from '../../business/call/startCall';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { VideoCallPage } from './VideoCallPage';

registerPage(RouterPath.videoCall, ({ extra }) => <VideoCallPage extra={extra as VideoCallExtra} />);
