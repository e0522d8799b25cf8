// The feature tables handed to the text module, as the app's entry does before anything is shown.
import { composeTexts } from '../../src/app/app-texts';

composeTexts();
