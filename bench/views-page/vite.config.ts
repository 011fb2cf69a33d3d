import { benchPageConfig } from '../support/pageConfig';

// The benchmark page, built into a folder of the caller's.
export default benchPageConfig(new URL('.', import.meta.url));
