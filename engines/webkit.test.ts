import { webkit } from './browsers';
import { engineJourneys } from './journey';

engineJourneys(webkit);
