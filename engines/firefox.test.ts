import { firefox } from './browsers';
import { engineJourneys } from './journey';

engineJourneys(firefox);
