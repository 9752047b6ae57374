// The update prompt and the store launcher, loaded together when an update is to be offered.
export { UpdateModal } from './UpdateModal';
export { AppStoreLauncher } from './AppStoreLauncher';
