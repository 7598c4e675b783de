import { browserRegistrationEnv, registerOfflineWorker } from './platform/offlineWorker';

// The offline worker of a production build, registered once the page has loaded (not in the shells).
registerOfflineWorker(browserRegistrationEnv());
