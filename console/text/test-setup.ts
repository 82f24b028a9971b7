// Before each test file of the page: English texts loaded, as the page has them once it starts.
import { setLanguage } from './index.js';

await setLanguage('en');
