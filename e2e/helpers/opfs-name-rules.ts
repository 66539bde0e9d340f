// Bundled for the page by the OPFS browser test: the shared name-rule table run against the browser adapter.
import { nameRuleOutcomes } from '../../src/platform/files-name-cases.js';
import { OpfsFiles } from '../../src/platform/files-opfs.js';

export const run = async (): Promise<Record<string, string>> => nameRuleOutcomes(await new OpfsFiles().temporary());
